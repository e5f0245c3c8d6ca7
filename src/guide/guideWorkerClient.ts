import { CorruptStoredGuideError, type GuideKeeping, type StoredGuide } from './guideStore';
import { GuideDecodeError } from './guideText';
import { GuideWindow } from './guideWindow';
import {
  errorOfFailure,
  failureOf,
  messageOfEvent,
  movableBytes,
  readyWorker,
  type Failure,
  type StartWorker,
} from '../platform/workers';
import type { FromGuideWorker, GuideBytes, ToGuideWorker } from './guideWorkerMessages';
import { GuideFormatError, GuideTooLargeError, type GuideSpan } from './xmltvReader';

/** How often a read in the worker asks whether the screen still wants it. */
const wantedCheckMs = 250;

export const startGuideWorker: StartWorker | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./guideWorker.ts', import.meta.url), { type: 'module' });

/** The error a failure stands for, of the same kind where the guide's own code throws it. */
function errorOf(failure: Failure): Error {
  return errorOfFailure(failure, {
    GuideDecodeError: (message) => new GuideDecodeError(message),
    GuideFormatError: (message) => new GuideFormatError(message),
    GuideTooLargeError: (message) => new GuideTooLargeError(message),
    CorruptStoredGuideError: (message) => new CorruptStoredGuideError(message),
  });
}

/**
 * A started guide worker that has said it is ready, or the reason it could not start (a
 * page whose rules refuse workers, a script that did not load).
 */
export async function readyGuideWorker(start: StartWorker): Promise<GuideWorker | Error> {
  const worker = await readyWorker(start);
  return worker instanceof Error ? worker : new GuideWorker(worker);
}

/** A window the worker read, and why the worker could not keep it, where it could not. */
export interface WorkerRead {
  readonly window: GuideWindow;
  readonly notKept?: Error;
}

/** A worker that reads one guide, or one kept window. */
export class GuideWorker {
  constructor(private readonly worker: Worker) {}

  /**
   * The window kept under `key`, read and checked in the worker, its arrays moved to the
   * page: a large window costs the page no turn. Rejects as the store does.
   */
  async readKept(key: string): Promise<StoredGuide | undefined> {
    const { worker } = this;
    try {
      return await new Promise<StoredGuide | undefined>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<FromGuideWorker>) => {
          if (data.kind === 'kept') resolve(data.guide);
          else if (data.kind === 'failed') reject(errorOf(data.failure));
        };
        worker.onerror = (event) => reject(new Error(messageOfEvent(event)));
        const message: ToGuideWorker = { kind: 'kept', key };
        worker.postMessage(message);
      });
    } finally {
      worker.terminate();
    }
  }

  /**
   * The window of `span` read from the body, as `readGuideWindow` answers it on the page:
   * undefined when the screen no longer wanted it; rejects with the error of the read. With
   * `keep`, the worker keeps the window in the store before it answers.
   */
  async read(
    body: AsyncIterable<Uint8Array>,
    span: GuideSpan,
    stillWanted: () => boolean,
    keep?: GuideKeeping,
  ): Promise<WorkerRead | undefined> {
    const { worker } = this;
    const pieces = body[Symbol.asyncIterator]();
    const stream = new ReadableStream<GuideBytes>({
      async pull(controller) {
        const { done, value } = await pieces.next();
        if (done === true) controller.close();
        else controller.enqueue(value as GuideBytes);
      },
      async cancel() {
        await pieces.return?.();
      },
    });
    let wantedCheck: ReturnType<typeof setInterval> | undefined;
    try {
      return await new Promise<WorkerRead | undefined>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<FromGuideWorker>) => {
          if (data.kind === 'read') {
            const { notKept } = data;
            const window = new GuideWindow(data.window);
            resolve(notKept === undefined ? { window } : { window, notKept: errorOf(notKept) });
          } else if (data.kind === 'failed') reject(errorOf(data.failure));
        };
        worker.onerror = (event) => reject(new Error(messageOfEvent(event)));
        wantedCheck = setInterval(() => {
          if (!stillWanted()) resolve(undefined);
        }, wantedCheckMs);
        this.send(stream, span, keep).catch(reject);
      });
    } finally {
      clearInterval(wantedCheck);
      worker.terminate();
      // Stops the download of a guide that was abandoned or failed.
      pieces.return?.().catch(() => undefined);
    }
  }

  /** Hands the body over as a stream where the browser can move one, else piece by piece. */
  private async send(
    stream: ReadableStream<GuideBytes>,
    span: GuideSpan,
    keep: GuideKeeping | undefined,
  ): Promise<void> {
    const post = (message: ToGuideWorker, transfer: Transferable[] = []) =>
      this.worker.postMessage(message, transfer);
    try {
      post({ kind: 'read', span, body: stream, keep }, [stream as unknown as Transferable]);
      return;
    } catch {
      // This browser cannot move a stream: the pieces go one by one.
    }
    post({ kind: 'read', span, keep });
    const reader = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const whole = movableBytes(value);
        post({ kind: 'piece', bytes: whole }, [whole.buffer]);
      }
      post({ kind: 'end' });
    } catch (error) {
      post({ kind: 'broken', failure: failureOf(error) });
      throw error;
    } finally {
      reader.releaseLock();
    }
  }
}
