import { failureOf, readyWorker, type StartWorker } from '../platform/workers';
import { runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';
import type { StoredCatalog } from './playlistCatalog';
import type { FromPlaylistWorker, ToPlaylistWorker } from './playlistParseMessages';
import { namesToFold, searchIndexToSend } from './searchIndexParts';
import { StreamedCatalog } from './streamedCatalog';
import { WorkerScans } from './playlistScanService';
import type { ScannedPiece } from './playlistLineScan';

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
 *
 * With `startScanner`, a worker of `servePlaylistScans` checks the bytes and finds their lines
 * while the pieces before are stored here: a pipeline of two threads, whose second stage
 * alone keeps the parse's order (groups, repeated names, limits, the first group).
 */
export function servePlaylistParses(port: PlaylistParsePort, startScanner?: StartWorker): void {
  const scans = startScanner === undefined ? undefined : new WorkerScans(readyWorker(startScanner));
  let playlist: StreamedCatalog | undefined;
  let reportedAt = -Infinity;
  let taken = 0;
  /** The storing of the pieces scanned elsewhere, one after the other. */
  let storing: Promise<void> = Promise.resolve();
  const answer: Answer = (message, transfer = []) => port.postMessage(message, transfer);

  function fail(error: unknown): void {
    playlist = undefined;
    answer({ kind: 'failed', failure: failureOf(error) });
  }

  function storePiece(current: StreamedCatalog, steps: SlicedWork<void>, length: number): void {
    // Checked after every step: a large piece must not hold the first group back.
    while (steps.next().done !== true) {
      const group = current.takeFirstGroup();
      if (group !== undefined) answer({ kind: 'firstGroup', group });
    }
    answer({ kind: 'taken', bytes: (taken += length) });
    const now = performance.now();
    if (now - reportedAt >= progressIntervalMs) {
      reportedAt = now;
      answer({ kind: 'progress', channelsFound: current.channelsFound });
    }
  }

  function finish(current: StreamedCatalog, last?: ScannedPiece): void {
    const { catalog, nameOrder } = runToEnd(current.sortedEnd(last));
    playlist = undefined;
    const stored = catalog.stored();
    // The catalogue's memory moves to the page with its message (the stored form hands the
    // parser's own arrays where they are full enough): the search index reads copies.
    const names = namesToFold(
      { nameAt: stored.nameAt.slice(), columns: stored.columns.filter(isNames).map(copied) },
      nameOrder.slice(),
    );
    // Made here, so never shared memory.
    answer({ kind: 'parsed', catalog: stored, nameOrder }, [
      nameOrder.buffer as ArrayBuffer,
      ...catalogBuffers(stored),
    ]);
    const { index, transfer } = searchIndexToSend(names);
    answer({ kind: 'searchIndex', index }, transfer);
  }

  /** Runs `then` with the scan once it comes, after the pieces before, unless the playlist ended. */
  function afterScan(
    current: StreamedCatalog,
    scanned: Promise<ScannedPiece>,
    then: (piece: ScannedPiece) => void,
  ): void {
    storing = storing.then(async () => {
      try {
        const piece = await scanned;
        if (playlist === current) then(piece);
      } catch (error) {
        if (playlist === current) fail(error);
      }
    });
  }

  function take(message: ToPlaylistWorker): void {
    if (message.kind === 'start') {
      playlist = new StreamedCatalog(message.expectedBytes);
      scans?.start();
      reportedAt = -Infinity;
      taken = 0;
      return;
    }
    // After a failure the rest of the playlist is not read.
    const current = playlist;
    if (current === undefined) return;
    if (scans === undefined) {
      if (message.kind === 'piece') {
        storePiece(current, current.push(message.bytes), message.bytes.length);
      } else {
        finish(current);
      }
      return;
    }
    if (message.kind === 'piece') {
      const { length } = message.bytes;
      afterScan(current, scans.scan(message.bytes), (piece) =>
        storePiece(current, current.takeScanned(length, piece), length),
      );
    } else {
      afterScan(current, scans.end(), (piece) => finish(current, piece));
    }
  }

  port.onmessage = ({ data }) => {
    try {
      take(data);
    } catch (error) {
      fail(error);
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

type StoredColumn = StoredCatalog['columns'][number];

function isNames({ name }: StoredColumn): boolean {
  return name === 'names';
}

function copied({ name, bytes, starts, ends }: StoredColumn): StoredColumn {
  return { name, bytes: bytes.slice(), starts: starts.slice(), ends: ends.slice() };
}
