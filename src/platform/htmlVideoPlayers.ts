import type { AddressPolicy } from './addressPolicy';
import { HtmlVideoPlayer } from './htmlVideoPlayer';
import { playerOptionsFromQuery, type PlayerOptions } from './playerOptions';
import { attachStreamEngine } from './streamEngines';
import type { VideoPlayerFactory } from './videoPlayer';

let pageOptions: PlayerOptions | null = null;

/** Players over a <video> element for stream addresses, direct or relayed as `policy` decides. */
export function htmlVideoPlayers(policy: AddressPolicy): VideoPlayerFactory {
  return (url, headers) => {
    pageOptions ??= playerOptionsFromQuery(window.location.search);
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    return new HtmlVideoPlayer(
      video,
      url,
      pageOptions,
      attachStreamEngine,
      policy.streamRoute(url, headers),
    );
  };
}
