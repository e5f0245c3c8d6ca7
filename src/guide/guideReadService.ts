import { piecesOf } from '../platform/http';
import { newGuideStore, type GuideKeeping, type GuideStore } from './guideStore';
import { guideText, streamOfPieces } from './guideText';
import { readGuideWindow } from './readGuideWindow';
import { errorOfFailure, failureOf, type Failure } from '../platform/workers';
import {
  transferablesOf,
  type FromGuideWorker,
  type GuideBytes,
  type ToGuideWorker,
} from './guideWorkerMessages';
import type { GuideWindowData } from './guideWindow';
import type { GuideSpan } from './xmltvReader';

/** Off the page nothing waits for a turn: pauses are only for the pieces' messages. */
const sliceBudgetMs = 100;

/** The worker's side of its port. */
export interface GuideReadPort {
  postMessage(message: FromGuideWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToGuideWorker>) => void) | null;
}

/**
 * Reads the guides the page sends over `port` with the same gunzip, decoding and XMLTV
 * reading as on the page, and answers each window with its typed arrays moved, not copied.
 */
export function serveGuideReads(port: GuideReadPort, store: GuideStore = newGuideStore()): void {
  let pieces: ReadableStreamDefaultController<GuideBytes> | undefined;
  const answer = (message: FromGuideWorker, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);

  /** Kept before the window's arrays move to the page; why not, as a failure. */
  async function kept(keep: GuideKeeping, window: GuideWindowData): Promise<Failure | undefined> {
    try {
      await store.write({ ...keep, window });
      return undefined;
    } catch (error) {
      return failureOf(error);
    }
  }

  async function read(
    span: GuideSpan,
    body: ReadableStream<GuideBytes>,
    keep: GuideKeeping | undefined,
  ): Promise<void> {
    try {
      const text = await guideText(streamOfPieces(piecesOf(body.getReader())));
      const window = await readGuideWindow(text, span, {
        budgetMs: sliceBudgetMs,
        stillWanted: () => true,
      });
      if (window !== undefined) {
        const notKept = keep === undefined ? undefined : await kept(keep, window.data);
        answer({ kind: 'read', window: window.data, notKept }, transferablesOf(window.data));
      }
    } catch (error) {
      answer({ kind: 'failed', failure: failureOf(error) });
    }
  }

  /** The kept window of `key`, checked here; a corrupt one is dropped and answered as failed. */
  async function readKept(key: string): Promise<void> {
    try {
      const guide = await store.read(key);
      answer({ kind: 'kept', guide }, guide === undefined ? [] : transferablesOf(guide.window));
    } catch (error) {
      answer({ kind: 'failed', failure: failureOf(error) });
    }
  }

  port.onmessage = ({ data }) => {
    switch (data.kind) {
      case 'kept':
        void readKept(data.key);
        break;
      case 'read':
        // Without a stream, the body comes in `piece` messages.
        void read(
          data.span,
          data.body ??
            new ReadableStream<GuideBytes>({ start: (controller) => void (pieces = controller) }),
          data.keep,
        );
        break;
      case 'piece':
        pieces?.enqueue(data.bytes);
        break;
      case 'end':
        pieces?.close();
        break;
      case 'broken':
        pieces?.error(errorOfFailure(data.failure));
        break;
    }
  };
  answer({ kind: 'ready' });
}
