import { HtmlVideoPlayer } from './htmlVideoPlayer';
import { playerOptionsFromQuery, type PlayerOptions } from './playerOptions';
import { attachStreamEngine } from './streamEngines';
import type { VideoPlayer } from './videoPlayer';

let pageOptions: PlayerOptions | null = null;

/** Creates the player for a stream address; nothing is loaded before initialize(). */
export function createVideoPlayer(url: URL): VideoPlayer {
  pageOptions ??= playerOptionsFromQuery(window.location.search);
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  return new HtmlVideoPlayer(video, url, pageOptions, attachStreamEngine);
}
