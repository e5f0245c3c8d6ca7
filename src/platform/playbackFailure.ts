/**
 * Why a stream stopped, built where it failed: `detail` is the engine's own wording, for the
 * log; `kind` (and `status`, when a server answered) is what the viewer is told.
 */
export interface PlaybackFailure {
  readonly kind: PlaybackFailureKind;
  /** The HTTP status a server answered with, when it answered. */
  readonly status?: number;
  readonly detail: string;
}

/**
 * `refused`: a server answered no (4xx); `network`: no answer, a lost connection or a server
 * error; `decode`: the stream cannot be decoded or parsed; `timeout`: no picture in time;
 * `stalled`: the picture froze; `badAddress`: the address is not one; `other`: anything else.
 */
export type PlaybackFailureKind =
  'refused' | 'network' | 'decode' | 'timeout' | 'stalled' | 'badAddress' | 'other';

/** A 4xx answer is the host saying no; a timeout, a rate limit or a stale relay ticket are not. */
export function refusedStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** A load that failed: refused or not by the status it got, if any. */
export function loadFailureKind(status: number | undefined): PlaybackFailureKind {
  return refusedStatus(status) ? 'refused' : 'network';
}
