/** True when a text is an HLS playlist (master or media), by its first line. */
export function isHlsPlaylist(text: string): boolean {
  return /^\uFEFF?\s*#EXTM3U/.test(text);
}

// A URI attribute of a tag (EXT-X-KEY, EXT-X-MAP, EXT-X-MEDIA, EXT-X-I-FRAME-STREAM-INF, ...),
// not one whose name merely ends in URI.
const uriAttribute = /([:,]\s*URI=")([^"]*)(")/g;

/**
 * Rewrites every address of an HLS playlist, relative or absolute, with `toRelay` of its
 * absolute form (resolved against `base`, the playlist's own final address): segment and
 * variant lines and the URI attributes of tags. Addresses of other schemes (key systems,
 * data:) stay as they are.
 */
export function rewriteHlsPlaylist(
  text: string,
  base: URL,
  toRelay: (absolute: string) => string,
): string {
  const rewrite = (reference: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(reference, base);
    } catch {
      return reference;
    }
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return reference;
    return toRelay(absolute.href);
  };
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        if (!trimmed.startsWith('#EXT')) return line;
        return line.replace(
          uriAttribute,
          (_all, head: string, uri: string, tail: string) => `${head}${rewrite(uri)}${tail}`,
        );
      }
      const ending = line.endsWith('\r') ? '\r' : '';
      return rewrite(trimmed) + ending;
    })
    .join('\n');
}
