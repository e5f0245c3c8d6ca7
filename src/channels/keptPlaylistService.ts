import { failureOf } from '../platform/workers';
import { runToEnd } from '../platform/yieldToEventLoop';
import { KeptPlaylistDatabase } from './keptPlaylistDatabase';
import type { FromKeptPlaylistWorker, ToKeptPlaylistWorker } from './keptPlaylistWorkerMessages';
import { checkedStoredPlaylist, type StoredPlaylist } from './storedPlaylist';
import { buffersOf, cut, joined, type Part } from './storedPlaylistParts';

/** The worker's side of its port. */
export interface KeptPlaylistPort {
  postMessage(message: FromKeptPlaylistWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToKeptPlaylistWorker>) => void) | null;
}

/**
 * Does the database work of the kept playlists that the page asks for over `port`: a copy
 * is read and checked here, every check the page would make, and goes to the page with its
 * typed arrays moved, not copied, and its texts in runs of a message each.
 */
export function serveKeptPlaylists(
  port: KeptPlaylistPort,
  database: KeptPlaylistDatabase = new KeptPlaylistDatabase(),
): void {
  const answer = (message: FromKeptPlaylistWorker, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);
  /** The parts of the copies being sent for saving, by request. */
  const arriving = new Map<number, Part[]>();

  async function load(id: number, owner: string): Promise<void> {
    // Timed for the benchmarks: the page cannot see this thread's time.
    const asked = performance.now();
    const copy = await database.read(owner);
    performance.measure('kept playlist read', { start: asked });
    if (copy === null) {
      answer({ kind: 'loaded', id, playlist: null });
      return;
    }
    const read = performance.now();
    const stored = runToEnd(checkedStoredPlaylist(joined(copy.playlist, copy.parts), owner));
    performance.measure('kept playlist checked', { start: read });
    const { playlist, parts } = cut(stored, true);
    for (const part of parts) answer({ kind: 'part', id, part }, buffersOf([part]));
    answer({ kind: 'loaded', id, playlist });
  }

  async function run(id: number, work: () => Promise<void>): Promise<void> {
    try {
      await work();
      answer({ kind: 'done', id });
    } catch (error) {
      answer({ kind: 'failed', id, failure: failureOf(error) });
    }
  }

  port.onmessage = ({ data }) => {
    switch (data.kind) {
      case 'load':
        load(data.id, data.owner).catch((error: unknown) =>
          answer({ kind: 'failed', id: data.id, failure: failureOf(error) }),
        );
        break;
      case 'part': {
        const parts = arriving.get(data.id) ?? [];
        parts.push(data.part);
        arriving.set(data.id, parts);
        break;
      }
      case 'save': {
        const parts = arriving.get(data.id) ?? [];
        arriving.delete(data.id);
        // Each member is kept whole, a record of its own: read back, it needs no joining.
        void run(data.id, async () => {
          const whole = cut(joined(data.playlist, parts) as StoredPlaylist, true);
          await database.write(data.owner, whole);
        });
        break;
      }
      case 'remove':
        void run(data.id, () => database.remove(data.owner));
        break;
    }
  };
  answer({ kind: 'ready' });
}
