/** How a stream is played: which engine feeds the <video> element. */
export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'native';

const nativeExtensions = new Set(['mp4', 'm4v', 'mov', 'webm', 'ogv', 'ogg', 'mp3', 'aac', 'm4a']);

function extensionOf(url: URL): string | null {
  const lastSegment = url.pathname.split('/').pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  return dot > 0 ? lastSegment.slice(dot + 1).toLowerCase() : null;
}

/**
 * Chooses the engine by the address alone, as IPTV panels give no content type up front:
 * `.m3u8` is HLS, `.ts` and extension-less live addresses are MPEG-TS, files the browser
 * plays itself go to the <video> element.
 */
export function streamKindOf(url: URL): StreamKind {
  const extension = extensionOf(url);
  if (extension === 'm3u8' || extension === 'm3u') return 'hls';
  if (extension === 'flv') return 'flv';
  if (extension === null || extension === 'ts' || extension === 'mts') return 'mpegts';
  if (nativeExtensions.has(extension)) return 'native';
  // Panels also serve HLS behind script addresses such as /live.php?...&extension=m3u8.
  if (/(^|[?&])(extension|type|output)=m3u8?(&|$)/i.test(url.search)) return 'hls';
  return 'native';
}
