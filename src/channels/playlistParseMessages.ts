import type { Failure, MovableBytes } from '../platform/workers';
import type { FirstGroup } from './m3uParser';
import type { StoredCatalog } from './playlistCatalog';
import type { ScannedPiece } from './playlistLineScan';
import type { SearchIndexParts } from './searchIndexParts';

/** Bytes of a playlist answer; never shared memory. */
export type PlaylistBytes = MovableBytes;

/** What the page tells the playlist worker. */
export type ToPlaylistWorker =
  /** A playlist of about `expectedBytes` (0: unknown) starts; its pieces follow. */
  | { readonly kind: 'start'; readonly expectedBytes: number }
  | { readonly kind: 'piece'; readonly bytes: PlaylistBytes }
  | { readonly kind: 'end' };

/** What the playlist worker answers. */
export type FromPlaylistWorker =
  | { readonly kind: 'ready' }
  | { readonly kind: 'progress'; readonly channelsFound: number }
  /** The bytes parsed so far, after each piece: the page hands more only as they are taken. */
  | { readonly kind: 'taken'; readonly bytes: number }
  /** The first group's channels so far, once, while the rest of the playlist arrives. */
  | { readonly kind: 'firstGroup'; readonly group: FirstGroup }
  /** The end: the catalogue, its memory moved with the message, and the name order. */
  | { readonly kind: 'parsed'; readonly catalog: StoredCatalog; readonly nameOrder: Uint32Array }
  /** After the catalogue: the search index of its names, null when it was not built. */
  | { readonly kind: 'searchIndex'; readonly index: SearchIndexParts | null }
  | { readonly kind: 'failed'; readonly failure: Failure };

/** What the playlist worker tells the worker that scans the lines for it. */
export type ToScanWorker =
  | { readonly kind: 'start' }
  | { readonly kind: 'piece'; readonly bytes: PlaylistBytes }
  | { readonly kind: 'end' };

/** What the scanning worker answers: one `scanned` or `failed` for each piece and the end. */
export type FromScanWorker =
  | { readonly kind: 'ready' }
  | { readonly kind: 'scanned'; readonly piece: ScannedPiece }
  | { readonly kind: 'failed'; readonly failure: Failure };
