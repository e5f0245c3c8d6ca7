import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Media types the player, the playlist reader and the guide reader take from a provider:
 * playlists, HLS, MPEG-TS, MP4 and other media, XML and gzip guides, and images for logos.
 * Nothing a browser runs as a page or a script (HTML, SVG, JavaScript) is among them.
 */
const relayedTypes = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'text/plain',
  'application/octet-stream',
  'binary/octet-stream',
  'application/mp4',
  'application/dash+xml',
  'application/xml',
  'text/xml',
  'application/gzip',
  'application/x-gzip',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

/** Video and audio types, but none that can hold a script (SVG, HTML are not media). */
const mediaType = /^(video|audio)\/[a-z0-9.+-]+$/;

/**
 * The content type the relay sends for a provider's `Content-Type`, or null when it refuses
 * the answer. No type at all is sent as bytes to download.
 */
export function relayedType(contentType: string | undefined): string | null {
  if (contentType === undefined || contentType.trim() === '') return 'application/octet-stream';
  const essence = contentType.split(';')[0]!.trim().toLowerCase();
  if (relayedTypes.has(essence) || mediaType.test(essence)) return contentType;
  return null;
}

/**
 * Headers of every relayed answer, errors included: never sniffed into another type, never
 * run as a page even when opened as one, and saved rather than shown.
 */
export function withSafetyHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "sandbox; default-src 'none'")
    .header('Content-Disposition', 'attachment')
    .header('Cross-Origin-Resource-Policy', 'cross-origin');
}

const exposedHeaders =
  'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified, X-Relay-Error';

/**
 * CORS for the app's own origins only: a page of any other origin cannot read what the relay
 * fetched. The same origin as the relay needs no header at all.
 */
export function openToAppOrigins(
  request: FastifyRequest,
  reply: FastifyReply,
  appOrigins: ReadonlySet<string>,
): FastifyReply {
  reply.header('Vary', 'Origin');
  const origin = request.headers.origin;
  if (origin === undefined || !appOrigins.has(origin)) return reply;
  return reply
    .header('Access-Control-Allow-Origin', origin)
    .header('Access-Control-Expose-Headers', exposedHeaders);
}
