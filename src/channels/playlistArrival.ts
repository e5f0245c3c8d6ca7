import type { HttpStreamedResponse } from '../platform/http';
import type { Log } from '../platform/log';
import { startBodyDigest } from '../platform/offPageDigest';
import { declaredLength } from '../platform/revalidation';
import { readyWorker, type StartWorker } from '../platform/workers';
import {
  SliceClock,
  yieldToEventLoop,
  type SlicedResult,
  type SlicedWork,
} from '../platform/yieldToEventLoop';
import type { ChannelList } from './channelList';
import type { FirstGroup } from './m3uParser';
import { channelListOfParsed, PlaylistWorker } from './playlistParseClient';
import { StreamedPlaylist } from './streamedPlaylist';

/** How far a playlist download has come. */
export interface PlaylistProgress {
  readonly receivedBytes: number;
  /** The whole playlist's length, when its answer tells it. */
  readonly totalBytes: number | null;
  readonly channelsFound: number;
}

/**
 * How long the playlist work may hold the page at a time. A huge playlist takes seconds on a
 * TV box; in slices this short the page still paints and answers keys meanwhile.
 */
const sliceBudgetMs = 16;

/** The least time between two progress reports: a redraw each is plenty. */
const progressIntervalMs = 100;

/** How a playlist is parsed: in the worker that `worker` starts or hands over, else on the page. */
export interface ParseOptions {
  readonly log: Log;
  readonly worker: (() => Promise<Worker | Error>) | undefined;
}

/**
 * Workers for playlist parses: one is started as soon as no kept copy is found, while the
 * address is asked for (a worker takes a while to start on a slow box), and handed to the
 * first parse; the others start when asked.
 */
export class PlaylistWorkers {
  private early: Promise<Worker | Error> | undefined;
  private asked = false;

  constructor(private readonly start: StartWorker) {}

  startEarly(): void {
    if (!this.asked) this.early ??= readyWorker(this.start);
  }

  take(): Promise<Worker | Error> {
    this.asked = true;
    const taken = this.early ?? readyWorker(this.start);
    this.early = undefined;
    return taken;
  }

  /** Stops the early worker if no parse took it. */
  close(): void {
    this.asked = true;
    void this.early?.then((worker) => {
      if (!(worker instanceof Error)) worker.terminate();
    });
    this.early = undefined;
  }
}

/** A playlist's list, and the digest of its bytes where the browser can make one. */
export interface ArrivedList {
  readonly list: ChannelList;
  readonly digest: string | null;
}

/** Where a playlist's pieces are parsed: in a worker, or on the page in slices. */
interface PlaylistParse {
  readonly channelsFound: number;
  /** Parses the next piece; false once the screen no longer wants the list. */
  push(piece: Uint8Array): Promise<boolean>;
  /** After the last piece: the list, unless the screen no longer wanted it. */
  end(): Promise<SlicedResult<ChannelList>>;
  /** Stops the work. */
  close(): void;
}

/** What a playlist's arrival tells on the way. */
interface ArrivalListeners {
  readonly onProgress?: (progress: PlaylistProgress) => void;
  readonly onFirstGroup?: (group: FirstGroup) => void;
}

/** A playlist parsed on the page, in slices of `clock`. */
function parsedOnPage(
  expectedBytes: number,
  clock: SliceClock,
  onFirstGroup: ((group: FirstGroup) => void) | undefined,
): PlaylistParse {
  const playlist = new StreamedPlaylist(expectedBytes);
  return {
    get channelsFound() {
      return playlist.channelsFound;
    },
    push: async (piece) => {
      if (!(await clock.run(playlist.push(piece))).done) return false;
      const group = playlist.takeFirstGroup();
      if (group !== undefined) onFirstGroup?.(group);
      return true;
    },
    end: () => clock.run(playlist.end()),
    close: () => {},
  };
}

/**
 * A playlist parsed in a worker, which holds the page only while the texts of its catalogue
 * are received and the list is assembled; on the page when the worker does not start.
 */
async function parsedInWorker(
  start: () => Promise<Worker | Error>,
  log: Log,
  expectedBytes: number,
  clock: SliceClock,
  stillWanted: () => boolean,
  onChannelsFound: () => void,
  onFirstGroup: ((group: FirstGroup) => void) | undefined,
): Promise<PlaylistParse> {
  const started = await start();
  if (started instanceof Error) {
    log(`Playlist worker not started, parsed on the page: ${started.message}`);
    return parsedOnPage(expectedBytes, clock, onFirstGroup);
  }
  const worker = new PlaylistWorker(started, expectedBytes, onChannelsFound, onFirstGroup);
  return {
    get channelsFound() {
      return worker.channelsFound;
    },
    push: async (piece) => {
      worker.push(piece);
      await worker.room();
      // Pieces that arrived meanwhile are read without a wait: the page gets its turn between.
      return (await clock.run(aPause())).done;
    },
    end: async () => {
      const parsed = await worker.end(stillWanted);
      if (parsed === undefined) return { done: false };
      const built = await clock.run(channelListOfParsed(parsed));
      // Drawn in a task of its own, not after the last slice of its assembly.
      await yieldToEventLoop();
      return stillWanted() ? built : { done: false };
    },
    close: () => worker.close(),
  };
}

/** A point where sliced work may pause. */
function* aPause(): SlicedWork<void> {
  yield;
}

/**
 * The playlist, always UTF-8 (malformed bytes are a failure), decoded, parsed and sorted
 * piece by piece as it arrives, with progress reports now and then: in a worker where
 * `worker` gives one, else on the page.
 */
export async function channelListArriving(
  answer: HttpStreamedResponse,
  /** The screen the list is for: the work stops once it is closed. */
  target: { readonly mounted: boolean },
  { log, worker }: ParseOptions,
  { onProgress = () => {}, onFirstGroup }: ArrivalListeners = {},
): Promise<SlicedResult<ArrivedList>> {
  const totalBytes = declaredLength(answer);
  const stillWanted = () => target.mounted;
  const clock = new SliceClock({ budgetMs: sliceBudgetMs, stillWanted });
  let receivedBytes = 0;
  const progress = new Throttled(progressIntervalMs, () =>
    onProgress({
      receivedBytes,
      // A compressed answer declares fewer bytes than it brings.
      totalBytes: totalBytes !== null && receivedBytes <= totalBytes ? totalBytes : null,
      channelsFound: playlist.channelsFound,
    }),
  );
  const playlist =
    worker === undefined
      ? parsedOnPage(totalBytes ?? 0, clock, onFirstGroup)
      : await parsedInWorker(
          worker,
          log,
          totalBytes ?? 0,
          clock,
          stillWanted,
          () => progress.soon(),
          onFirstGroup,
        );
  const digest = startBodyDigest();
  try {
    progress.now();
    for await (const piece of answer.body) {
      // A piece handed to the worker moves there: its length is read and its bytes hashed first.
      const length = piece.length;
      digest?.add(piece);
      if (!(await playlist.push(piece)) || !target.mounted) return { done: false };
      receivedBytes += length;
      progress.soon();
    }
    progress.now();
    const built = await playlist.end();
    if (!built.done) return built;
    return { done: true, value: { list: built.value, digest: (await digest?.result()) ?? null } };
  } finally {
    progress.cancel();
    playlist.close();
    digest?.close();
  }
}

/** Calls `action` at most once per `intervalMs`; a call asked meanwhile comes at its end. */
class Throttled {
  private lastAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly action: () => void,
  ) {}

  now(): void {
    this.cancel();
    this.lastAt = performance.now();
    this.action();
  }

  soon(): void {
    if (this.timer !== undefined) return;
    const wait = this.lastAt + this.intervalMs - performance.now();
    if (wait <= 0) this.now();
    else this.timer = setTimeout(() => this.now(), wait);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
