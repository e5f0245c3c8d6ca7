/** What a playlist may bring at most, once unpacked: its bytes and its entries. */
export interface PlaylistLimits {
  readonly bytes: number;
  readonly entries: number;
}

/**
 * Several times the largest provider playlists (300,000 entries are about 60 MB), and still
 * well within what a TV box can hold: past them, the playlist is refused, not read on.
 */
export const playlistLimits: PlaylistLimits = { bytes: 256 * 1024 * 1024, entries: 1_000_000 };

export type PlaylistLimit = keyof PlaylistLimits;

const limitErrorNames: Readonly<Record<PlaylistLimit, string>> = {
  bytes: 'PlaylistTooLargeError',
  entries: 'PlaylistTooManyEntriesError',
};

/** A playlist past one of its limits; its name tells which, also across a worker's message. */
export class PlaylistLimitError extends Error {
  constructor(
    readonly limit: PlaylistLimit,
    message: string,
  ) {
    super(message);
    this.name = limitErrorNames[limit];
  }

  /** The error for a playlist past `limit` of `limits`. */
  static past(limit: PlaylistLimit, limits: PlaylistLimits): PlaylistLimitError {
    const megabytes = limits.bytes / 1024 / 1024;
    return new PlaylistLimitError(
      limit,
      limit === 'entries'
        ? `The playlist has more than ${limits.entries} entries`
        : `The playlist is larger than ${megabytes >= 1 ? `${megabytes} MB` : `${limits.bytes} bytes`} once unpacked`,
    );
  }

  /** The makers of these errors by name, for the failures a worker reports. */
  static readonly makers: Readonly<Record<string, (message: string) => PlaylistLimitError>> = {
    [limitErrorNames.bytes]: (message) => new PlaylistLimitError('bytes', message),
    [limitErrorNames.entries]: (message) => new PlaylistLimitError('entries', message),
  };
}
