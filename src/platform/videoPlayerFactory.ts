import type { AddressPolicy } from './addressPolicy';
import type { htmlVideoPlayers } from './htmlVideoPlayers';
import { loadOnce } from './loadOnce';
import type { VideoPlayerFactory } from './videoPlayer';

let playersOf: typeof htmlVideoPlayers | null = null;

/**
 * Fetches the players' code, which the start-up goes without; the screens that play wait for
 * it before they are drawn (see `lazyScreens`).
 */
export const loadVideoPlayers = loadOnce(async (): Promise<void> => {
  playersOf = (await import('./htmlVideoPlayers')).htmlVideoPlayers;
});

/** Players for stream addresses, direct or through the relay as `policy` decides. */
export function createVideoPlayerFactory(policy: AddressPolicy): VideoPlayerFactory {
  let players: VideoPlayerFactory | null = null;
  return (url, headers) => {
    if (playersOf === null) throw new Error('A player was asked for before its code was loaded');
    players ??= playersOf(policy);
    return players(url, headers);
  };
}
