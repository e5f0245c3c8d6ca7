import type { Failure, MovableBytes } from '../platform/workers';
import type { GuideKeeping, StoredGuide } from './guideStore';
import type { GuideWindowData } from './guideWindow';
import type { GuideSpan } from './xmltvReader';

/** Bytes of an answer; never shared memory. */
export type GuideBytes = MovableBytes;

/** What the page tells the guide worker. */
export type ToGuideWorker =
  /**
   * Read a guide: its body as a stream, or, without one, in `piece` messages to follow; with
   * `keep`, the worker keeps the window itself, so the page need not copy it into the store.
   */
  | {
      readonly kind: 'read';
      readonly span: GuideSpan;
      readonly body?: ReadableStream<GuideBytes>;
      readonly keep?: GuideKeeping;
    }
  /** Read the window kept under `key`, so that the page need not read nor check it. */
  | { readonly kind: 'kept'; readonly key: string }
  | { readonly kind: 'piece'; readonly bytes: GuideBytes }
  | { readonly kind: 'end' }
  | { readonly kind: 'broken'; readonly failure: Failure };

/** What the guide worker answers. */
export type FromGuideWorker =
  | { readonly kind: 'ready' }
  /** The window read; `notKept` when it was to be kept and the store failed. */
  | { readonly kind: 'read'; readonly window: GuideWindowData; readonly notKept?: Failure }
  /** The window kept under the key asked, checked; undefined when none is. */
  | { readonly kind: 'kept'; readonly guide: StoredGuide | undefined }
  | { readonly kind: 'failed'; readonly failure: Failure };

/** The typed arrays of a window, whose memory moves with the message instead of a copy. */
export function transferablesOf(window: GuideWindowData): ArrayBuffer[] {
  return [
    window.channelStarts,
    window.starts,
    window.stops,
    window.titleEnds,
    window.titleOf,
    window.descriptionEnds,
    window.descriptionOf,
    window.categoryOf,
  ].map((array) => array.buffer as ArrayBuffer);
}
