import type { VideoPlayer } from './videoPlayer';

/** Creates the player for a stream address. */
export function createVideoPlayer(url: URL): VideoPlayer {
  throw new Error(`No video player yet for ${url.href}`);
}
