import type { Log } from '../platform/log';
import {
  errorOfFailure,
  messageOfEvent,
  readyWorker,
  type Failure,
  type StartWorker,
} from '../platform/workers';
import { runInSlicesToEnd, yieldToEventLoop } from '../platform/yieldToEventLoop';
import { IndexedDbPlaylistStore } from './indexedDbPlaylistStore';
import type { KeptPlaylist, KeptPlaylistStore } from './keptPlaylist';
import type { FromKeptPlaylistWorker, ToKeptPlaylistWorker } from './keptPlaylistWorkerMessages';
import {
  keptPlaylistOfChecked,
  storedPlaylistOf,
  type CheckedStoredPlaylist,
} from './storedPlaylist';
import { SearchIndex } from './searchIndex';
import type { SearchIndexParts } from './searchIndexParts';
import { UnreadableStoredPlaylistError } from './unreadableStoredPlaylistError';
import { buffersOf, cut, joined, type Part } from './storedPlaylistParts';

/** How long building the list of a stored copy may hold the page at a time. */
const sliceBudgetMs = 16;

/** Starts the worker that keeps the playlists; absent where there are no workers (Node). */
export const startKeptPlaylistWorker: StartWorker | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./keptPlaylistWorker.ts', import.meta.url), { type: 'module' });

/** The store of kept playlists: in a worker where the page can start one, else on the page. */
export function newKeptPlaylistStore(
  log: Log,
  start: StartWorker | undefined = startKeptPlaylistWorker,
): KeptPlaylistStore {
  const onPage = new IndexedDbPlaylistStore();
  return start === undefined ? onPage : new WorkerPlaylistStore(start, log, onPage);
}

/**
 * Kept playlists read, checked and written by a worker, which is started when the home screen
 * has been painted (or by the first request), so that it is ready when the first copy is
 * asked for without holding back the first screen, and serves the rest of the session. The page
 * only builds the list of the copy the worker checked; a worker that cannot start leaves the
 * work to the store on the page.
 */
export class WorkerPlaylistStore implements KeptPlaylistStore {
  private worker: Promise<KeptPlaylistWorker | null> | undefined;

  constructor(
    private readonly start: StartWorker,
    private readonly log: Log,
    private readonly onPage: KeptPlaylistStore,
  ) {}

  prepare(): void {
    void this.started();
  }

  async load(owner: string): Promise<KeptPlaylist | null> {
    const worker = await this.started();
    if (worker === null) return this.onPage.load(owner);
    // Timed for the benchmarks, as the worker times its read and checks.
    const asked = performance.now();
    const copy = await worker.load(owner);
    if (copy === null) return null;
    performance.measure('kept playlist received', { start: asked });
    const received = performance.now();
    // Our own worker ran every check on this copy of our own database: none runs again.
    const stored = joined(copy.playlist, copy.parts) as CheckedStoredPlaylist;
    const built = await runInSlicesToEnd(keptPlaylistOfChecked(stored), sliceBudgetMs);
    performance.measure('kept playlist built', { start: received });
    SearchIndex.expect(built.list, copy.searchIndex);
    // Drawn in a task of its own, not after the last slice of its building.
    await yieldToEventLoop();
    return built;
  }

  async save(kept: KeptPlaylist): Promise<void> {
    const worker = await this.started();
    if (worker === null) return this.onPage.save(kept);
    const stored = storedPlaylistOf(kept);
    if (stored !== null) await worker.save(kept.owner, cut(stored));
  }

  async remove(owner?: string): Promise<void> {
    const worker = await this.started();
    if (worker === null) return this.onPage.remove(owner);
    await worker.remove(owner);
  }

  private started(): Promise<KeptPlaylistWorker | null> {
    this.worker ??= readyWorker(this.start).then((worker) => {
      if (!(worker instanceof Error)) return new KeptPlaylistWorker(worker);
      this.log(`Kept playlist worker not started, kept on the page: ${worker.message}`);
      return null;
    });
    return this.worker;
  }
}

/** A copy as the worker sends it: the header of `cut` and its parts. */
interface SentCopy {
  readonly playlist: Record<string, unknown>;
  readonly parts: readonly Part[];
}

/** A loaded copy, with the search index the worker builds after it. */
interface LoadedCopy extends SentCopy {
  readonly searchIndex: Promise<SearchIndexParts | undefined>;
}

interface Request {
  readonly resolve: (copy: LoadedCopy | null) => void;
  readonly reject: (error: Error) => void;
}

/** The error a failure stands for: an unreadable copy stays one. */
function errorOf(failure: Failure): Error {
  return errorOfFailure(failure, {
    UnreadableStoredPlaylistError: (message) => new UnreadableStoredPlaylistError(message),
  });
}

/** The page's side of a started worker: requests by id, and their answers. */
class KeptPlaylistWorker {
  private lastId = 0;
  private readonly requests = new Map<number, Request>();
  /** By load: settles the search index the worker builds after the copy. */
  private readonly searchIndexes = new Map<number, (index: SearchIndexParts | undefined) => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<FromKeptPlaylistWorker>) => this.heard(data);
    // A request whose answer was lost would wait for ever: each one waiting fails instead.
    worker.onerror = (event) => this.failAll(new Error(messageOfEvent(event)));
    worker.onmessageerror = () => this.failAll(new Error('An answer of the worker was lost'));
  }

  load(owner: string): Promise<LoadedCopy | null> {
    return this.request((id) => this.post({ kind: 'load', id, owner }));
  }

  /** Sends the parts a message each, a task apart, so that no copy holds the page long. */
  async save(owner: string, { playlist, parts }: SentCopy): Promise<void> {
    await this.request(async (id) => {
      for (const part of parts) {
        this.post({ kind: 'part', id, part }, buffersOf([part]));
        await yieldToEventLoop();
      }
      this.post({ kind: 'save', id, owner, playlist });
    });
  }

  async remove(owner?: string): Promise<void> {
    await this.request((id) => this.post({ kind: 'remove', id, owner }));
  }

  private request(send: (id: number) => unknown): Promise<LoadedCopy | null> {
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.requests.set(id, { resolve, reject });
      Promise.resolve(send(id)).catch((error: unknown) => {
        this.requests.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  private post(message: ToKeptPlaylistWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private heard(message: FromKeptPlaylistWorker): void {
    if (message.kind === 'ready') return;
    if (message.kind === 'searchIndex') {
      this.searchIndexes.get(message.id)?.(message.index ?? undefined);
      this.searchIndexes.delete(message.id);
      return;
    }
    const request = this.requests.get(message.id);
    if (request === undefined) return;
    this.requests.delete(message.id);
    if (message.kind === 'failed') request.reject(errorOf(message.failure));
    else if (message.kind === 'loaded' && message.playlist !== null) {
      const searchIndex = new Promise<SearchIndexParts | undefined>((resolve) =>
        this.searchIndexes.set(message.id, resolve),
      );
      request.resolve({ playlist: message.playlist, parts: message.parts, searchIndex });
    } else request.resolve(null);
  }

  private failAll(error: Error): void {
    for (const request of this.requests.values()) request.reject(error);
    this.requests.clear();
    for (const settle of this.searchIndexes.values()) settle(undefined);
    this.searchIndexes.clear();
  }
}
