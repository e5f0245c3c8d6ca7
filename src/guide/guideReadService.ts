import { piecesOf } from '../platform/http';
import { guideText, streamOfPieces } from './guideText';
import { readGuideWindow } from './readGuideWindow';
import {
  failureOf,
  transferablesOf,
  type FromGuideWorker,
  type GuideBytes,
  type ToGuideWorker,
} from './guideWorkerMessages';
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
export function serveGuideReads(port: GuideReadPort): void {
  let pieces: ReadableStreamDefaultController<GuideBytes> | undefined;
  const answer = (message: FromGuideWorker, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);

  async function read(span: GuideSpan, body: ReadableStream<GuideBytes>): Promise<void> {
    try {
      const text = await guideText(streamOfPieces(piecesOf(body.getReader())));
      const window = await readGuideWindow(text, span, {
        budgetMs: sliceBudgetMs,
        stillWanted: () => true,
      });
      if (window !== undefined) {
        answer({ kind: 'read', window: window.data }, transferablesOf(window.data));
      }
    } catch (error) {
      answer({ kind: 'failed', failure: failureOf(error) });
    }
  }

  port.onmessage = ({ data }) => {
    switch (data.kind) {
      case 'read':
        // Without a stream, the body comes in `piece` messages.
        void read(
          data.span,
          data.body ??
            new ReadableStream<GuideBytes>({ start: (controller) => void (pieces = controller) }),
        );
        break;
      case 'piece':
        pieces?.enqueue(data.bytes);
        break;
      case 'end':
        pieces?.close();
        break;
      case 'broken':
        pieces?.error(Object.assign(new Error(data.failure.message), { name: data.failure.name }));
        break;
    }
  };
  answer({ kind: 'ready' });
}
