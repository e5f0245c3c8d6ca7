import type { Failure } from '../platform/workers';
import type { SearchIndexParts } from './searchIndexParts';
import type { Part } from './storedPlaylistParts';

/**
 * What the page tells the worker that keeps the playlists. Each request has an id, which its
 * answers carry; a copy to save travels as the parts of `cut`, a message each, then its header.
 */
export type ToKeptPlaylistWorker =
  | { readonly kind: 'load'; readonly id: number; readonly owner: string }
  /** A part of the copy that the `save` of the same id stores. */
  | { readonly kind: 'part'; readonly id: number; readonly part: Part }
  | {
      readonly kind: 'save';
      readonly id: number;
      readonly owner: string;
      readonly playlist: Record<string, unknown>;
    }
  | { readonly kind: 'remove'; readonly id: number; readonly owner?: string };

/** What the worker that keeps the playlists answers. */
export type FromKeptPlaylistWorker =
  | { readonly kind: 'ready' }
  /** The header of the checked copy and its parts, or null when there is none. */
  | {
      readonly kind: 'loaded';
      readonly id: number;
      readonly playlist: Record<string, unknown> | null;
      readonly parts: readonly Part[];
    }
  /** After a copy loaded: the search index of its names, null when it was not built. */
  | { readonly kind: 'searchIndex'; readonly id: number; readonly index: SearchIndexParts | null }
  | { readonly kind: 'done'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly failure: Failure };
