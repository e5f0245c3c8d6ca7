import type { ChannelHeaders } from './addressPolicy';
import type { PlaybackFailure } from './playbackFailure';
import type { PlayerTracks } from './playerTracks';
import type { StreamInfo } from './streamInfo';

/**
 * A player of one network stream. It owns its <video> element; the video view shows it.
 * After release() it notifies nothing more.
 */
export interface VideoPlayer {
  /** Resolves when the stream is ready to play; rejects with an error otherwise. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  release(): void;
  readonly initialized: boolean;
  readonly playing: boolean;
  /** True while a stream that stalled or lost its network is being opened again. */
  readonly reconnecting: boolean;
  /** Why the stream stopped, once the player has met an error; else null. */
  readonly failure: PlaybackFailure | null;
  /** The listener is called after every change of state; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** The element that shows the picture; null for players without one (fakes). */
  readonly element: HTMLVideoElement | null;
  /** The stream's audio and subtitle tracks and the choice among them; with listeners of its own. */
  readonly tracks: PlayerTracks;
  /** The figures of the stream now playing. */
  streamInfo(): StreamInfo;
}

/**
 * Creates a player for an address, with the request headers its channel asks for (none for
 * most); nothing is loaded yet.
 */
export type VideoPlayerFactory = (url: URL, headers?: ChannelHeaders) => VideoPlayer;
