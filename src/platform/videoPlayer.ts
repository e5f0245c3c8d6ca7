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
  /** A text once the player has met an error, else null. */
  readonly errorDescription: string | null;
  /** The listener is called after every change of state; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** The element that shows the picture; null for players without one (fakes). */
  readonly element: HTMLVideoElement | null;
}

/** Creates a player for an address, with no extra headers; nothing is loaded yet. */
export type VideoPlayerFactory = (url: URL) => VideoPlayer;
