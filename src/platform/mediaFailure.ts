import type { PlaybackFailureKind } from './playbackFailure';
import type { StreamFailure } from './streamEngines';

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const mediaErrorKinds: Record<number, PlaybackFailureKind> = {
  2: 'network',
  3: 'decode',
  4: 'decode',
};

/** What the element's own error tells of the stream. */
export function mediaFailure(error: MediaError | null, playedLive: boolean): StreamFailure {
  if (error === null) {
    return { kind: 'other', detail: 'media error', retryable: false, noAnswer: false };
  }
  const name = mediaErrorNames[error.code] ?? 'MEDIA_ERR';
  const detail = error.message
    ? `${name} (${error.code}): ${error.message}`
    : `${name} (${error.code})`;
  const kind = mediaErrorKinds[error.code] ?? 'other';
  // A lost network may come back, and so may a live stream that played until a cut-short or
  // undecodable piece: opened again, it starts past it. A recording would fail there again.
  const undecodable = error.code === 3 || error.code === 4;
  return {
    kind,
    detail,
    retryable: error.code === 2 || (playedLive && undecodable),
    noAnswer: false,
  };
}

/** A failure the player itself finds (no picture in time, a stall). */
export const endedBy = (
  kind: PlaybackFailureKind,
  detail: string,
  retryable = false,
): StreamFailure => ({
  kind,
  detail,
  retryable,
  noAnswer: false,
});
