import { failureOf } from '../platform/workers';
import { runToEnd } from '../platform/yieldToEventLoop';
import type { StoredCatalog } from './playlistCatalog';
import type { FromPlaylistWorker, ToPlaylistWorker } from './playlistParseMessages';
import { searchIndexToSend, type NamesToFold } from './searchIndex';
import { StreamedCatalog } from './streamedCatalog';

/** The least time between two progress reports: a redraw each is plenty. */
const progressIntervalMs = 100;

/** The worker's side of its port. */
export interface PlaylistParsePort {
  postMessage(message: FromPlaylistWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToPlaylistWorker>) => void) | null;
}

type Answer = (message: FromPlaylistWorker, transfer?: Transferable[]) => void;

/**
 * Parses the playlists the page sends over `port` piece by piece, as the page would (check,
 * parse, the name sort), and answers each with its catalogue in the stored form: its
 * texts' bytes and the typed arrays, moved with the message, not copied, so that the page
 * receives a few buffers however many channels they hold.
 */
export function servePlaylistParses(port: PlaylistParsePort): void {
  let playlist: StreamedCatalog | undefined;
  let reportedAt = -Infinity;
  let taken = 0;
  const answer: Answer = (message, transfer = []) => port.postMessage(message, transfer);

  function take(message: ToPlaylistWorker): void {
    if (message.kind === 'start') {
      playlist = new StreamedCatalog(message.expectedBytes);
      reportedAt = -Infinity;
      taken = 0;
      return;
    }
    // After a failure the rest of the playlist is not read.
    if (playlist === undefined) return;
    if (message.kind === 'piece') {
      const steps = playlist.push(message.bytes);
      // Checked after every step: a large piece must not hold the first group back.
      while (steps.next().done !== true) {
        const group = playlist.takeFirstGroup();
        if (group !== undefined) answer({ kind: 'firstGroup', group });
      }
      answer({ kind: 'taken', bytes: (taken += message.bytes.length) });
      const now = performance.now();
      if (now - reportedAt >= progressIntervalMs) {
        reportedAt = now;
        answer({ kind: 'progress', channelsFound: playlist.channelsFound });
      }
      return;
    }
    const { catalog, nameOrder } = runToEnd(playlist.sortedEnd());
    playlist = undefined;
    const stored = catalog.stored();
    // The catalogue's arrays move to the page with its message: the search index reads copies
    // of the small ones, and the names column the stored form copied.
    const names: NamesToFold = {
      nameAt: stored.nameAt.slice(),
      nameOrder: nameOrder.slice(),
      writeEntry: (entry, writer) => catalog.writeNameOfEntry(entry, writer),
    };
    // Made here, so never shared memory.
    answer({ kind: 'parsed', catalog: stored, nameOrder }, [
      nameOrder.buffer as ArrayBuffer,
      ...catalogBuffers(stored),
    ]);
    const { index, transfer } = searchIndexToSend(names);
    answer({ kind: 'searchIndex', index }, transfer);
  }

  port.onmessage = ({ data }) => {
    try {
      take(data);
    } catch (error) {
      playlist = undefined;
      answer({ kind: 'failed', failure: failureOf(error) });
    }
  };
  answer({ kind: 'ready' });
}

/** The memory of a stored catalogue's typed arrays and bytes, each once. */
function catalogBuffers({
  nameAt,
  attributesAt,
  groupStarts,
  columns,
}: StoredCatalog): ArrayBuffer[] {
  const arrays: ArrayBufferView[] = [nameAt, attributesAt, groupStarts];
  for (const { bytes, starts, ends } of columns) arrays.push(bytes, starts, ends);
  return [...new Set(arrays.map(({ buffer }) => buffer as ArrayBuffer))];
}
