import { MalformedBodyError } from '../platform/charset';
import {
  errorOfFailure,
  messageOfEvent,
  movableBytes,
  type Failure,
  type StartWorker,
} from '../platform/workers';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { ChannelList } from './channelList';
import type { FirstGroup } from './m3uParser';
import { PlaylistCatalog, type StoredCatalog } from './playlistCatalog';
import type { FromPlaylistWorker, ToPlaylistWorker } from './playlistParseMessages';
import { SearchIndex } from './searchIndex';
import type { SearchIndexParts } from './searchIndexParts';
import { PlaylistLimitError } from './playlistLimits';

/** How often the page asks, while the worker finishes, whether the screen still wants it. */
const wantedCheckMs = 100;

/**
 * Bytes handed to the worker and not yet parsed, at most: the network may bring a packed
 * playlist far faster than it is parsed, and the pieces must not pile up in the worker.
 */
const maxBytesAhead = 8 * 1024 * 1024;

/**
 * Bytes taken at most while the first group is awaited, with nothing handed ahead: its message
 * then reaches the page between two pieces rather than behind a stream of them.
 */
const firstGroupBytes = 1024 * 1024;

/** The page's playlist worker, absent where there are no workers (Node). */
export const startPlaylistWorker: StartWorker | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./playlistParseWorker.ts', import.meta.url), { type: 'module' });

/** A playlist parsed off the page: its catalogue in the stored form, and the name order. */
export interface ParsedCatalog {
  readonly catalog: StoredCatalog;
  readonly nameOrder: Uint32Array;
  /** The search index the worker builds after it sent the catalogue; undefined if it does not. */
  readonly searchIndex?: Promise<SearchIndexParts | undefined>;
}

/** The channel list of a catalogue parsed off the page, as work that pauses now and then. */
export function* channelListOfParsed({
  catalog,
  nameOrder,
  searchIndex,
}: ParsedCatalog): SlicedWork<ChannelList> {
  // Not in the task that received the catalogue's last message: each is long on a slow box.
  yield;
  // Our own worker built it from the playlist, unlike a copy read back from storage: the
  // checks of every index would hold a slow box's page for a tenth of a second, for nothing.
  const list = yield* ChannelList.assemble(PlaylistCatalog.fromCheckedStored(catalog), nameOrder);
  if (searchIndex !== undefined) SearchIndex.expect(list, searchIndex);
  return list;
}

/** The error a failure stands for, of the same kind where the parse throws it. */
function errorOf(failure: Failure): Error {
  return errorOfFailure(failure, {
    MalformedBodyError: (message) => Object.assign(new MalformedBodyError('utf-8'), { message }),
    ...PlaylistLimitError.makers,
  });
}

/**
 * One playlist parsed in a worker: the page hands each piece over as it arrives and receives
 * the catalogue at the end; both ways the memory moves, it is not copied.
 */
export class PlaylistWorker {
  private found = 0;
  private handed = 0;
  private taken = 0;
  /** Called when the worker took bytes or failed: a `room` waits for it. */
  private moved: (() => void) | undefined;
  private failure: Error | undefined;
  private parsed: ParsedCatalog | undefined;
  private settled: (() => void) | undefined;
  private awaitsFirstGroup: boolean;
  /** Settles the search index the worker builds after the catalogue. */
  private searchIndexArrived: (index: SearchIndexParts | undefined) => void = () => {};

  constructor(
    private readonly worker: Worker,
    expectedBytes: number,
    /** Called when the worker reports how many channels it found so far. */
    onChannelsFound: () => void,
    /**
     * Called once with the first group's channels, while the rest of the playlist comes;
     * absent when the first group is not wanted.
     */
    onFirstGroup?: (group: FirstGroup) => void,
  ) {
    this.awaitsFirstGroup = onFirstGroup !== undefined;
    worker.onmessage = ({ data }: MessageEvent<FromPlaylistWorker>) => {
      switch (data.kind) {
        case 'progress':
          this.found = data.channelsFound;
          onChannelsFound();
          return;
        case 'firstGroup':
          this.awaitsFirstGroup = false;
          onFirstGroup?.(data.group);
          return;
        case 'taken':
          this.taken = data.bytes;
          this.moved?.();
          return;
        case 'searchIndex':
          this.searchIndexArrived(data.index ?? undefined);
          this.stop();
          return;
        case 'parsed':
          this.parsed = {
            catalog: data.catalog,
            nameOrder: data.nameOrder,
            searchIndex: new Promise((resolve) => (this.searchIndexArrived = resolve)),
          };
          this.found = data.nameOrder.length;
          break;
        case 'failed':
          this.failure = errorOf(data.failure);
          this.moved?.();
          break;
        default:
          return;
      }
      this.settled?.();
    };
    worker.onerror = (event) => {
      this.stop();
      this.failure = new Error(messageOfEvent(event));
      this.moved?.();
      this.settled?.();
    };
    this.post({ kind: 'start', expectedBytes });
  }

  /** The channels found so far. */
  get channelsFound(): number {
    return this.found;
  }

  /** Hands the next piece over; throws the parse's error if it has failed already. */
  push(piece: Uint8Array): void {
    if (this.failure !== undefined) throw this.failure;
    const whole = movableBytes(piece);
    this.handed += whole.length;
    this.post({ kind: 'piece', bytes: whole }, [whole.buffer]);
  }

  /** Resolves once the worker has parsed enough of what it was handed to take more. */
  async room(): Promise<void> {
    for (;;) {
      const ahead = this.awaitsFirstGroup && this.taken < firstGroupBytes ? 0 : maxBytesAhead;
      if (this.handed - this.taken <= ahead || this.failure !== undefined) break;
      await new Promise<void>((resolve) => (this.moved = resolve));
    }
    this.moved = undefined;
  }

  /**
   * After the last piece: the parsed catalogue, or undefined once `stillWanted` answers false;
   * rejects with the parse's error.
   */
  async end(stillWanted: () => boolean): Promise<ParsedCatalog | undefined> {
    this.post({ kind: 'end' });
    let wantedCheck: ReturnType<typeof setInterval> | undefined;
    try {
      await new Promise<void>((resolve) => {
        this.settled = resolve;
        if (this.parsed !== undefined || this.failure !== undefined) resolve();
        wantedCheck = setInterval(() => {
          if (!stillWanted()) resolve();
        }, wantedCheckMs);
      });
    } finally {
      clearInterval(wantedCheck);
    }
    // The worker goes on with the search index of a list still wanted, and stops once it sent it.
    if (this.failure !== undefined || this.parsed === undefined || !stillWanted()) this.stop();
    if (this.failure !== undefined) throw this.failure;
    return stillWanted() ? this.parsed : undefined;
  }

  /**
   * Stops the worker and whatever it was doing; once it sent the catalogue, it stops when it
   * has sent the search index too.
   */
  close(): void {
    if (this.parsed === undefined) this.stop();
  }

  private stop(): void {
    this.searchIndexArrived(undefined);
    this.worker.terminate();
  }

  private post(message: ToPlaylistWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}
