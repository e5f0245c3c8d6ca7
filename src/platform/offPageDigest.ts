import { BodyDigest } from './bodyDigest';
import type { FromDigestWorker, ToDigestWorker } from './bodyDigestMessages';
import type { StartWorker } from './workers';

/** A body's digest taken as its pieces pass; null where none can be made. */
export interface Digester {
  add(piece: Uint8Array): void;
  result(): Promise<string | null>;
  /** Ends the work, with or without its result. */
  close(): void;
}

/** The page's digest worker, absent where there are no workers (Node). */
const startDigestWorker: StartWorker | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./bodyDigestWorker.ts', import.meta.url), { type: 'module' });

/**
 * A digest of a body taken in a worker of its own: SHA-256 runs on the thread that asks for it,
 * and a large playlist's would hold a slow box's page for half a second. Each piece is copied
 * as it is added, so the caller may move it elsewhere at once. On the page where no worker
 * starts; null where neither can digest. A worker that fails leaves the digest unknown (null):
 * the body then only counts as changed.
 */
export function startBodyDigest(
  startWorker: StartWorker | undefined = startDigestWorker,
): Digester | null {
  let worker: Worker | undefined;
  try {
    worker = startWorker?.();
  } catch {
    worker = undefined;
  }
  return worker === undefined ? BodyDigest.start() : new WorkerDigest(worker);
}

class WorkerDigest implements Digester {
  private readonly digest: Promise<string | null>;

  constructor(private readonly worker: Worker) {
    this.digest = new Promise<string | null>((resolve) => {
      worker.onmessage = ({ data }: MessageEvent<FromDigestWorker>) => resolve(data.digest);
      worker.onerror = () => resolve(null);
    }).finally(() => worker.terminate());
  }

  add(piece: Uint8Array): void {
    const bytes = piece.slice();
    this.post({ kind: 'piece', bytes }, [bytes.buffer]);
  }

  result(): Promise<string | null> {
    this.post({ kind: 'end' });
    return this.digest;
  }

  close(): void {
    this.worker.terminate();
  }

  private post(message: ToDigestWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}
