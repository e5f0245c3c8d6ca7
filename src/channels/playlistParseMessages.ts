import type { Failure, MovableBytes } from '../platform/workers';
import type { FirstGroup } from './m3uParser';
import type { StoredCatalog } from './playlistCatalog';

/** Bytes of a playlist answer; never shared memory. */
export type PlaylistBytes = MovableBytes;

/** What the page tells the playlist worker. */
export type ToPlaylistWorker =
  /** A playlist of about `expectedBytes` (0: unknown) starts; its pieces follow. */
  | { readonly kind: 'start'; readonly expectedBytes: number }
  | { readonly kind: 'piece'; readonly bytes: PlaylistBytes }
  | { readonly kind: 'end' };

/** A parsed catalogue without its text blocks, which come in `texts` messages before it. */
export type CatalogFrame = Omit<StoredCatalog, 'columns'> & {
  readonly columns: readonly ({ readonly name: string } & Omit<
    StoredCatalog['columns'][number],
    'blocks'
  >)[];
};

/** What the playlist worker answers. */
export type FromPlaylistWorker =
  | { readonly kind: 'ready' }
  | { readonly kind: 'progress'; readonly channelsFound: number }
  /** The bytes parsed so far, after each piece: the page hands more only as they are taken. */
  | { readonly kind: 'taken'; readonly bytes: number }
  /** The first group's channels so far, once, while the rest of the playlist arrives. */
  | { readonly kind: 'firstGroup'; readonly group: FirstGroup }
  /** The next text blocks of each column of the catalogue, in the order of its columns. */
  | { readonly kind: 'texts'; readonly blocks: readonly (readonly string[])[] }
  /** The end: the catalogue whose blocks came before, and its channels in the name order. */
  | { readonly kind: 'parsed'; readonly catalog: CatalogFrame; readonly nameOrder: Uint32Array }
  | { readonly kind: 'failed'; readonly failure: Failure };
