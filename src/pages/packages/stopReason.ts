/**
 * Why a stream stopped, in one short line for the viewer, from the player's error
 * description (the engines' own wording, kept for the log).
 */
export function stopReasonOf(description: string): string {
  const status = /\bHTTP (\d{3})\b/.exec(description);
  if (status !== null) return `Erreur HTTP ${status[1]}`;
  if (/^stalled|bufferStalledError|bufferNudgeOnStall/i.test(description)) return 'Flux interrompu';
  if (
    /DECODE|SRC_NOT_SUPPORTED|^mediaError|Parsing|IncompatibleCodecs|MediaMSEError/i.test(
      description,
    )
  ) {
    return 'Format non pris en charge';
  }
  if (/^no picture/i.test(description)) return 'Aucune image reçue';
  if (/Invalid URL/i.test(description)) return 'Adresse du flux invalide';
  if (/network|MEDIA_ERR_NETWORK|timeout|Failed to fetch/i.test(description)) {
    return 'Flux injoignable';
  }
  return 'Lecture impossible';
}
