import type { MovableBytes } from './workers';

/** What the page tells the digest worker: a body's pieces in order, then its end. */
export type ToDigestWorker =
  { readonly kind: 'piece'; readonly bytes: MovableBytes } | { readonly kind: 'end' };

/** The digest of every piece (see BodyDigest), or null where the worker has no Web Crypto. */
export interface FromDigestWorker {
  readonly kind: 'digest';
  readonly digest: string | null;
}
