import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Validators } from '../platform/revalidation';
import { guideLimits, type GuideWindowData } from './guideWindow';

/** A kept guide window with the validators of the answer it came from. */
export interface StoredGuide extends Validators {
  /** The SHA-256 of the guide's address: addresses often carry the subscriber's password. */
  readonly key: string;
  readonly savedAt: number;
  readonly window: GuideWindowData;
}

/** What a window is kept with: all but the window itself. */
export type GuideKeeping = Omit<StoredGuide, 'window'>;

/** Where guide windows are kept between sessions. Failures reject, a corrupt entry too. */
export interface GuideStore {
  read(key: string): Promise<StoredGuide | undefined>;
  write(guide: StoredGuide): Promise<void>;
}

export const guideDatabaseName = 'programme-guide';
const windowStoreName = 'windows';

interface GuideSchema extends DBSchema {
  windows: { key: string; value: StoredGuide };
}

/** The key of a guide address, or null where the page has no Web Crypto (no keeping then). */
export async function guideKeyOf(address: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(address));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);
/** A kept length: absent in windows kept before lengths were, null when none was declared. */
const isKeptLength = (value: unknown) =>
  value === undefined || value === null || (Number.isSafeInteger(value) && (value as number) >= 0);

/** A kept guide that does not hold together: it is dropped from the store, and fetched again. */
export class CorruptStoredGuideError extends Error {
  override name = 'CorruptStoredGuideError';
}

/** Whether `values` never goes down, starts at `first` and ends at `last`. */
function risesFromTo(values: Int32Array, first: number, last: number): boolean {
  if (values.length === 0 || values[0] !== first || values[values.length - 1] !== last) {
    return false;
  }
  for (let i = 1; i < values.length; i++) if (values[i]! < values[i - 1]!) return false;
  return true;
}

/**
 * Whether `texts` side by side end at `ends`, one after another, and `numbers` holds `count`
 * numbers of them (from 1; 0 for none).
 */
function isTextTable(texts: unknown, ends: unknown, numbers: unknown, count: number): boolean {
  if (!isText(texts) || !(ends instanceof Int32Array) || !(numbers instanceof Int32Array)) {
    return false;
  }
  const kept = ends.length;
  return (
    (kept === 0 || risesFromTo(ends, ends[0]!, texts.length)) &&
    (kept === 0 || ends[0]! >= 0) &&
    numbers.length === count &&
    allWithin(numbers, 0, kept)
  );
}

/** Whether every number of `values` is from `low` to `high`: a loop, as windows are large. */
function allWithin(values: Int32Array | Uint16Array, low: number, high: number): boolean {
  for (let i = 0; i < values.length; i++) {
    const value = values[i]!;
    if (value < low || value > high) return false;
  }
  return true;
}

/**
 * Why a window's programmes cannot be searched: times that are not finite, a programme that
 * ends before it starts, or starts out of order within a channel. Undefined when sound.
 */
function programmesProblem({ channelStarts, starts, stops }: GuideWindowData): string | undefined {
  for (let channel = 0; channel + 1 < channelStarts.length; channel++) {
    const end = channelStarts[channel + 1]!;
    for (let i = channelStarts[channel]!; i < end; i++) {
      const start = starts[i]!;
      if (!Number.isFinite(start) || !Number.isFinite(stops[i]!) || !(stops[i]! > start)) {
        return 'a programme time out of range';
      }
      if (i > channelStarts[channel]! && start < starts[i - 1]!) {
        return 'programme starts out of order';
      }
    }
  }
  return undefined;
}

/**
 * Why a value read back from the store is not a window that can be searched, or undefined:
 * its parts must have the right types, agree with each other and hold numbers in range, as
 * the lookups rely on them (a negative channel start makes the now/next search run for ever).
 */
export function guideWindowProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'no window';
  const data = value as Record<string, unknown>;
  const { from, to, channelIds, displayNames, channelStarts, starts, stops } = data;
  const { categories, categoryOf } = data;
  if (typeof from !== 'number' || typeof to !== 'number') return 'members of the wrong type';
  if (!Array.isArray(channelIds) || !channelIds.every(isText))
    return 'channel ids that are not texts';
  if (!Array.isArray(displayNames) || displayNames.length !== channelIds.length) {
    return 'display names for another number of channels';
  }
  if (!displayNames.every((names) => Array.isArray(names) && names.every(isText))) {
    return 'display names that are not texts';
  }
  if (
    !(channelStarts instanceof Int32Array) ||
    !(starts instanceof Float64Array) ||
    !(stops instanceof Float64Array)
  ) {
    return 'arrays of another kind';
  }
  const count = starts.length;
  if (channelIds.length > guideLimits.channels || count > guideLimits.programmes) {
    return 'more channels or programmes than a guide may have';
  }
  if (!(Number.isFinite(from) && Number.isFinite(to) && from < to)) return 'a span out of range';
  if (stops.length !== count) return 'arrays out of step';
  if (channelStarts.length !== channelIds.length + 1 || !risesFromTo(channelStarts, 0, count)) {
    return 'channel starts out of range';
  }
  if (!isTextTable(data['titles'], data['titleEnds'], data['titleOf'], count)) {
    return 'titles out of range';
  }
  if (!isTextTable(data['descriptions'], data['descriptionEnds'], data['descriptionOf'], count)) {
    return 'descriptions out of range';
  }
  if (
    !Array.isArray(categories) ||
    !categories.every(isText) ||
    !(categoryOf instanceof Uint16Array) ||
    categoryOf.length !== count ||
    !allWithin(categoryOf, 0, categories.length)
  ) {
    return 'categories out of range';
  }
  return programmesProblem(data as unknown as GuideWindowData);
}

/** Why a value read back from the store is not the kept guide of `key`, or undefined. */
function storedGuideProblem(value: unknown, key: string): string | undefined {
  if (typeof value !== 'object' || value === null) return 'not an object';
  const entry = value as Record<string, unknown>;
  if (entry['key'] !== key) return 'another key';
  if (typeof entry['savedAt'] !== 'number') return 'no time of saving';
  if (
    !isTextOrNull(entry['etag']) ||
    !isTextOrNull(entry['lastModified']) ||
    !isKeptLength(entry['contentLength'])
  ) {
    return 'validators that are not texts';
  }
  return guideWindowProblem(entry['window']);
}

/** Guide windows in an IndexedDB database of their own, one entry per guide address. */
export class IndexedDbGuideStore implements GuideStore {
  private database: Promise<IDBPDatabase<GuideSchema>> | null = null;

  private open(): Promise<IDBPDatabase<GuideSchema>> {
    this.database ??= openDB<GuideSchema>(guideDatabaseName, 1, {
      upgrade(database) {
        database.createObjectStore(windowStoreName, { keyPath: 'key' });
      },
      // Logout deletes the database: this connection must not hold it up.
      blocking: () => {
        void this.database?.then((database) => database.close());
        this.database = null;
      },
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /**
   * The kept window of that key, or undefined; an entry that does not hold together is
   * deleted and rejects with CorruptStoredGuideError, which says why.
   */
  async read(key: string): Promise<StoredGuide | undefined> {
    const database = await this.open();
    const entry: unknown = await database.get(windowStoreName, key);
    if (entry === undefined) return undefined;
    const problem = storedGuideProblem(entry, key);
    if (problem === undefined) return entry as StoredGuide;
    await database.delete(windowStoreName, key);
    throw new CorruptStoredGuideError(`The kept guide has ${problem}`);
  }

  async write(guide: StoredGuide): Promise<void> {
    await (await this.open()).put(windowStoreName, guide);
  }
}

/** Keeps nothing: where the page has no IndexedDB. */
export class NoGuideStore implements GuideStore {
  read(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  write(): Promise<void> {
    return Promise.resolve();
  }
}

/** A store in IndexedDB where this scope (a page or a worker) has one. */
export function newGuideStore(): GuideStore {
  return typeof indexedDB === 'undefined' ? new NoGuideStore() : new IndexedDbGuideStore();
}

/** Drops every kept guide window (at logout). */
export async function dropGuideStore(): Promise<void> {
  if (typeof indexedDB !== 'undefined') await deleteDB(guideDatabaseName);
}
