import { appText } from '../../app/i18n/appTexts';

/**
 * Why a stream stopped, in one short line for the viewer, from the player's error
 * description (the engines' own wording, kept for the log).
 */
export function stopReasonOf(description: string): string {
  const status = /\bHTTP (\d{3})\b/.exec(description);
  if (status !== null) return `${appText('httpError')} ${status[1]}`;
  if (/^stalled|bufferStalledError|bufferNudgeOnStall/i.test(description))
    return appText('streamInterrupted');
  if (
    /DECODE|SRC_NOT_SUPPORTED|^mediaError|Parsing|IncompatibleCodecs|MediaMSEError/i.test(
      description,
    )
  ) {
    return appText('formatNotSupported');
  }
  if (/^no picture/i.test(description)) return appText('noPictureReceived');
  if (/Invalid URL/i.test(description)) return appText('streamAddressInvalid');
  if (/network|MEDIA_ERR_NETWORK|timeout|Failed to fetch/i.test(description)) {
    return appText('streamUnreachable');
  }
  return appText('playbackFailed');
}
