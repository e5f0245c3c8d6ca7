/** Timing of the video player; tests shorten them through the page's query parameters. */
export interface PlayerOptions {
  /** Longest wait for the first picture before the stream counts as failed. */
  readonly openTimeoutMs: number;
  /** No progress for this long while the video should play counts as a playback error. */
  readonly stallTimeoutMs: number;
  /** No progress for this long while the video should play shows the reconnection notice. */
  readonly stallNoticeMs: number;
  /** hls.js retries of a failed manifest, playlist or segment load. */
  readonly hlsMaxRetries: number;
  /** First delay between those retries; later ones grow up to 4 times as long. */
  readonly hlsRetryDelayMs: number;
  /** How long a stream that stalls or loses its network is opened again before it fails. */
  readonly reconnectForMs: number;
  /** First wait before opening it again; each next one doubles, up to 8 times as long. */
  readonly reconnectDelayMs: number;
}

export const defaultPlayerOptions: PlayerOptions = {
  openTimeoutMs: 20_000,
  stallTimeoutMs: 10_000,
  stallNoticeMs: 1_000,
  hlsMaxRetries: 3,
  hlsRetryDelayMs: 1_000,
  reconnectForMs: 30_000,
  reconnectDelayMs: 1_000,
};

/**
 * `defaults` with the overrides a query string gives by the same names, such as
 * `?stallTimeoutMs=2000&hlsMaxRetries=0`. Values that are not whole non-negative numbers keep
 * their default.
 */
export function numbersFromQuery<T extends object>(search: string, defaults: T): T {
  const query = new URLSearchParams(search);
  const options: Record<string, number> = { ...(defaults as Record<string, number>) };
  for (const name of Object.keys(options)) {
    const text = query.get(name);
    if (text !== null && /^\d{1,9}$/.test(text)) options[name] = Number(text);
  }
  return options as T;
}

/** The player's timings, as the page's query string sets them (tests shorten them). */
export function playerOptionsFromQuery(search: string): PlayerOptions {
  return numbersFromQuery(search, defaultPlayerOptions);
}
