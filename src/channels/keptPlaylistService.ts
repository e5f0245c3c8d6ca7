import { failureOf } from '../platform/workers';
import { runToEnd } from '../platform/yieldToEventLoop';
import { KeptPlaylistDatabase, type ReadCopy } from './keptPlaylistDatabase';
import { namesToFold, searchIndexToSend, type NamesToFold } from './searchIndexParts';
import type { FromKeptPlaylistWorker, ToKeptPlaylistWorker } from './keptPlaylistWorkerMessages';
import { checkedStoredPlaylist, type StoredPlaylist } from './storedPlaylist';
import { buffersOf, cut, joined, packed, type Part } from './storedPlaylistParts';

/** The worker's side of its port. */
export interface KeptPlaylistPort {
  postMessage(message: FromKeptPlaylistWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToKeptPlaylistWorker>) => void) | null;
}

/**
 * Does the database work of the kept playlists that the page asks for over `port`: a copy
 * is read and checked here, every check the page would make, and goes to the page in one
 * message that moves its memory, not copies it.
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
      answer({ kind: 'loaded', id, playlist: null, parts: [] });
      return;
    }
    const read = performance.now();
    const stored = runToEnd(checkedStoredPlaylist(joined(copy.playlist, copy.parts), owner));
    performance.measure('kept playlist checked', { start: read });
    const { playlist, parts } = cut(stored, true);
    // The parts of a packed copy share one buffer: one message moves them all.
    answer({ kind: 'loaded', id, playlist, parts }, buffersOf(parts));
    const { index, transfer } = searchIndexToSend(await namesReadAgain(copy));
    answer({ kind: 'searchIndex', id, index }, transfer);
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
        // The members are kept whole, packed in one record: read back, they need no joining.
        void run(data.id, async () => {
          const whole = cut(joined(data.playlist, parts) as StoredPlaylist, true);
          await database.write(data.owner, packed(whole));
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

/** The members of a stored copy that its search index is folded from. */
const namesMembers = new Set(['nameAt', 'nameOrder', 'names.bytes', 'names.starts', 'names.ends']);

/**
 * The names of a copy for its search index, read again from its record rather than copied
 * before its message (which would hold it back); undefined when they cannot be.
 */
async function namesReadAgain(copy: ReadCopy): Promise<NamesToFold | undefined> {
  try {
    const again = await copy.readAgain?.((member) => namesMembers.has(member));
    if (again === undefined) return undefined;
    const stored = joined(copy.playlist, again) as StoredPlaylist;
    return namesToFold(stored, stored.nameOrder);
  } catch {
    return undefined;
  }
}
