import type { Channel } from '../models/channel';
import type { StartWorker } from '../platform/workers';
import { addressForLog } from '../platform/addressForLog';
import { errorText } from '../platform/errorText';
import { webAddress, type HttpClient } from '../platform/http';
import { isUnchanged, validatorsOf, type Validators } from '../platform/revalidation';
import type { Log } from '../platform/log';
import { runInSlices } from '../platform/yieldToEventLoop';
import { ChannelGuide } from './channelGuide';
import { guideSpanAt, keptBeforeMs } from './guideSpan';
import { guideText, streamOfPieces } from './guideText';
import {
  CorruptStoredGuideError,
  guideKeyOf,
  type GuideKeeping,
  type GuideStore,
  type StoredGuide,
} from './guideStore';
import { GuideWindow } from './guideWindow';
import { readyGuideWorker, startGuideWorker, type GuideWorker } from './guideWorkerClient';
import { readGuideWindow } from './readGuideWindow';
import { GuideTooLargeError, type GuideSpan } from './xmltvReader';

const hourMs = 3_600_000;
/** A kept window older than this is fetched again, in the background. */
const refreshAfterMs = 12 * hourMs;
/** Guide work holds the page this long at a time, as the playlist's does. */
const sliceBudgetMs = 16;

/** The screen state that shows the guide. */
export interface GuideTarget {
  readonly mounted: boolean;
  /** The channels to match the guide to: those of the list shown at that moment. */
  readonly guideChannels: readonly Channel[];
  /** The guide of the channel list, new or refreshed. */
  applyGuide(guide: ChannelGuide): void;
}

export interface GuideSources {
  readonly http: HttpClient;
  readonly log: Log;
  readonly store: GuideStore;
  readonly now?: () => number;
  /**
   * Starts the worker that reads a guide off the page and keeps it in its own scope's store
   * (IndexedDB, the same database as the page's); without one it is read in slices.
   */
  readonly startWorker?: StartWorker;
}

/** A window just read, and how to finish keeping it. */
interface ReadWindow {
  readonly window: GuideWindow;
  keep(): Promise<void>;
}

/** One guide address's window, and whether it should be fetched again after it is shown. */
interface AddressWindow {
  readonly window: GuideWindow | undefined;
  readonly refresh?: () => Promise<GuideWindow | undefined>;
}

/**
 * Loads the guides that a playlist names, matches them to its channels and hands the guide
 * to the screen; a kept window younger than 12 hours is used as it is, an older one is shown
 * and then fetched again. A guide that cannot be fetched, decoded or parsed is logged, without
 * the address's credentials, and left out: the screen works as without it.
 */
export async function loadProgrammeGuide(
  sources: GuideSources,
  addresses: readonly string[],
  target: GuideTarget,
): Promise<void> {
  const loader = new GuideLoader(sources, () => target.mounted, keptBeforeMs(target.guideChannels));
  const loaded: AddressWindow[] = [];
  for (const address of addresses) {
    if (!target.mounted) return;
    loaded.push(await loader.windowOf(address));
  }
  const windows = loaded.map((entry) => entry.window);
  if (!(await loader.apply(windows, target))) return;
  let changed = false;
  for (const [index, entry] of loaded.entries()) {
    if (entry.refresh === undefined || !target.mounted) continue;
    const refreshed = await entry.refresh();
    if (refreshed !== undefined && refreshed !== windows[index]) {
      windows[index] = refreshed;
      changed = true;
    }
  }
  if (changed) await loader.apply(windows, target);
}

/** The validators a window was kept with. */
function validatorsKept({ etag, lastModified, contentLength }: StoredGuide): Validators {
  return { etag, lastModified, contentLength };
}

class GuideLoader {
  private readonly now: () => number;
  /** The worker could not start: guides are read on the page from then on. */
  private workerRefused = false;

  constructor(
    private readonly sources: GuideSources,
    private readonly stillWanted: () => boolean,
    /** How far back a window read now reaches. */
    private readonly beforeMs: number,
  ) {
    this.now = sources.now ?? Date.now;
  }

  /**
   * Matches the windows found to the target's channels and hands the guide over; false when
   * closed. A list that replaced the one being matched is matched in its turn.
   */
  async apply(
    windows: readonly (GuideWindow | undefined)[],
    target: GuideTarget,
  ): Promise<boolean> {
    const found = windows.filter((window) => window !== undefined);
    if (found.length === 0) return true;
    let guide: ChannelGuide;
    let channels: readonly Channel[];
    do {
      channels = target.guideChannels;
      const matched = await runInSlices(ChannelGuide.match(channels, found), {
        budgetMs: sliceBudgetMs,
        stillWanted: this.stillWanted,
      });
      if (!matched.done || !target.mounted) return false;
      guide = matched.value;
    } while (target.guideChannels !== channels);
    const { counts } = guide;
    this.sources.log(
      `Programme guide: ${counts.byId + counts.byName} of ${counts.channels} channels matched ` +
        `(${counts.byId} by tvg-id, ${counts.byName} by name)`,
    );
    target.applyGuide(guide);
    return true;
  }

  async windowOf(address: string): Promise<AddressWindow> {
    const { log } = this.sources;
    const shown = addressForLog(address);
    if (typeof webAddress(address) === 'string') {
      log(`Programme guide skipped, not a web address: ${shown}`);
      return { window: undefined };
    }
    const key = await guideKeyOf(address);
    const kept = key === null ? undefined : await this.kept(key);
    const now = this.now();
    if (kept === undefined || !(kept.window.from <= now && now < kept.window.to)) {
      return { window: await this.fetched(address, key, kept) };
    }
    const window = new GuideWindow(kept.window);
    if (now - kept.savedAt < refreshAfterMs && this.reachesBack(kept, now)) return { window };
    return { window, refresh: () => this.fetched(address, key, kept, window) };
  }

  /**
   * Whether a kept window reaches as far back as one read now would, give or take its age: a
   * window kept before the list's channels had catch-up is read again, without validators.
   */
  private reachesBack(kept: StoredGuide, now: number): boolean {
    return kept.window.from <= now - this.beforeMs + refreshAfterMs;
  }

  /** The kept window of `key`, read in a worker where there is one. */
  private async kept(key: string): Promise<StoredGuide | undefined> {
    try {
      const worker = await this.startedWorker();
      return await (worker === undefined ? this.sources.store.read(key) : worker.readKept(key));
    } catch (error) {
      const what = error instanceof CorruptStoredGuideError ? 'dropped' : 'unreadable';
      this.sources.log(`Kept programme guide ${what}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** A ready guide worker; none where there are none or it could not start (logged once). */
  private async startedWorker(): Promise<GuideWorker | undefined> {
    const start = this.sources.startWorker ?? startGuideWorker;
    if (start === undefined || this.workerRefused) return undefined;
    const worker = await readyGuideWorker(start);
    if (!(worker instanceof Error)) return worker;
    this.workerRefused = true;
    this.sources.log(`Programme guide worker not started, read on the page: ${worker.message}`);
    return undefined;
  }

  /**
   * The guide at `address`, fetched and read into a new window and kept; `current` (the kept
   * window) when the server answers that it has not changed; undefined when it failed.
   */
  private async fetched(
    address: string,
    key: string | null,
    kept?: StoredGuide,
    current?: GuideWindow,
  ): Promise<GuideWindow | undefined> {
    const { http, log } = this.sources;
    const shown = addressForLog(address);
    const now = this.now();
    // A "not modified" answer only helps while the kept window still reaches far enough.
    const revalidated =
      kept !== undefined &&
      current !== undefined &&
      kept.window.to - now >= refreshAfterMs &&
      this.reachesBack(kept, now)
        ? kept
        : undefined;
    try {
      const answer = await http.stream({
        method: 'GET',
        url: address,
        ...(revalidated === undefined ? {} : { revalidate: validatorsKept(revalidated) }),
      });
      // A 304 from the relay, or the kept version from the browser's cache.
      const unchanged =
        revalidated !== undefined &&
        (answer.status === 304 || (answer.status === 200 && isUnchanged(revalidated, answer)));
      if (answer.status !== 200 || unchanged) answer.cancel();
      if (unchanged) {
        await this.keep({ ...revalidated, savedAt: now });
        return current;
      }
      if (answer.status !== 200) {
        log(`Programme guide not loaded (HTTP ${answer.status}): ${shown}`);
        return undefined;
      }
      const span: GuideSpan = guideSpanAt(now, this.beforeMs);
      const keeping: GuideKeeping | undefined =
        key === null ? undefined : { key, savedAt: now, ...validatorsOf(answer) };
      const read = await this.read(answer.body, span, keeping);
      if (read === undefined) return undefined;
      const { window } = read;
      log(
        `Programme guide read: ${window.channelCount} channels, ` +
          `${window.programmeCount} programmes kept: ${shown}`,
      );
      await read.keep();
      return window;
    } catch (error) {
      const what = error instanceof GuideTooLargeError ? 'refused' : 'unreadable';
      log(`Programme guide ${what}: ${shown}: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The window of `span` in a guide's body, read as it arrives (a large guide is never held
   * whole, raw or unpacked): in a worker, which also keeps it (the page then never copies it),
   * else on the page in slices.
   */
  private async read(
    body: AsyncIterable<Uint8Array>,
    span: GuideSpan,
    keeping: GuideKeeping | undefined,
  ): Promise<ReadWindow | undefined> {
    const worker = await this.startedWorker();
    if (worker !== undefined) {
      const read = await worker.read(body, span, this.stillWanted, keeping);
      if (read === undefined) return undefined;
      const { window, notKept } = read;
      return {
        window,
        keep: async () => {
          if (notKept !== undefined) this.notKept(notKept);
        },
      };
    }
    const text = await guideText(streamOfPieces(body));
    const window = await readGuideWindow(text, span, {
      budgetMs: sliceBudgetMs,
      stillWanted: this.stillWanted,
    });
    if (window === undefined) return undefined;
    return {
      window,
      keep: async () => {
        if (keeping !== undefined) await this.keep({ ...keeping, window: window.data });
      },
    };
  }

  /** Keeps a window; a store that fails costs only the next start's download. */
  private async keep(guide: StoredGuide): Promise<void> {
    try {
      await this.sources.store.write(guide);
    } catch (error) {
      this.notKept(error);
    }
  }

  private notKept(error: unknown): void {
    this.sources.log(`Programme guide not kept: ${errorText(error)}`);
  }
}
