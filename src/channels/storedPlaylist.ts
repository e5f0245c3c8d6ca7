import { isObject } from '../platform/jsonValue';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { ChannelList } from './channelList';
import type { KeptPlaylist } from './keptPlaylist';
import { PlaylistCatalog, type StoredCatalog } from './playlistCatalog';
import { playlistLimits } from './playlistLimits';
import { UnreadableStoredPlaylistError } from './unreadableStoredPlaylistError';

// Kept here too for the code that reads stored copies; the start-up imports it on its own.

/** The version of the stored form below; a copy of another version is not read. */
const storedFormat = 4;

/**
 * A kept playlist as the browser's database holds it: typed arrays and the UTF-8 bytes of its
 * texts, which the database copies as they are, with no object or text per channel and
 * nothing to parse again. Each text column is stored under its name, so a new column needs no
 * new format. (Format 3 held the texts as strings; such a copy is dropped and fetched again.)
 */
export interface StoredPlaylist extends StoredCatalog {
  readonly format: typeof storedFormat;
  readonly owner: string;
  readonly address: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly contentLength: number | null;
  /** The digest of the playlist's bytes (see BodyDigest). */
  readonly digest: string | null;
  readonly fetchedAt: number;
  /** The catalogue positions of the channel list, in the name order. */
  readonly nameOrder: Uint32Array;
}

/** The stored form of `kept`, or null for a list that was not parsed from a playlist. */
export function storedPlaylistOf({
  owner,
  address,
  validators,
  fetchedAt,
  list,
}: KeptPlaylist): StoredPlaylist | null {
  if (!(list.catalog instanceof PlaylistCatalog)) return null;
  return {
    format: storedFormat,
    owner,
    address,
    etag: validators.etag,
    lastModified: validators.lastModified,
    contentLength: validators.contentLength ?? null,
    digest: validators.digest ?? null,
    fetchedAt,
    nameOrder: list.nameOrder,
    ...list.catalog.stored(),
  };
}

declare const checked: unique symbol;

/**
 * A stored playlist that passed every check of `checkedStoredPlaylist`: whole, sound, and
 * the given owner's. Only that check, or the worker that ran it, makes one.
 */
export type CheckedStoredPlaylist = StoredPlaylist & { readonly [checked]: true };

/**
 * `value` as a stored playlist of `owner`, checked piece by piece, as work that pauses now
 * and then; throws UnreadableStoredPlaylistError on a copy that is not whole and sound.
 */
export function* checkedStoredPlaylist(
  value: unknown,
  owner: string,
): SlicedWork<CheckedStoredPlaylist> {
  const stored = checkedShape(value, owner);
  // Checked first: a copy past them is not worth the checks of every index.
  if (stored.columns.some(({ starts }) => starts.length > playlistLimits.entries)) {
    throw new UnreadableStoredPlaylistError('The stored playlist has more entries than allowed');
  }
  try {
    PlaylistCatalog.checkStored(stored);
  } catch (error) {
    throw new UnreadableStoredPlaylistError(
      `The stored playlist does not hold together: ${String(error)}`,
    );
  }
  yield;
  if (!isPermutation(stored.nameOrder, stored.nameAt.length)) {
    throw new UnreadableStoredPlaylistError('The stored name order is not one of the channels');
  }
  return stored as CheckedStoredPlaylist;
}

/** The kept playlist of a checked stored copy, as work that pauses now and then. */
export function* keptPlaylistOfChecked(stored: CheckedStoredPlaylist): SlicedWork<KeptPlaylist> {
  const catalog = PlaylistCatalog.fromCheckedStored(stored);
  const { nameOrder } = stored;
  return {
    owner: stored.owner,
    address: stored.address,
    validators: {
      etag: stored.etag,
      lastModified: stored.lastModified,
      contentLength: stored.contentLength,
      digest: stored.digest,
    },
    fetchedAt: stored.fetchedAt,
    list: yield* ChannelList.assemble(catalog, nameOrder),
  };
}

/**
 * The kept playlist of a stored copy, checked piece by piece, as work that pauses now and
 * then; throws UnreadableStoredPlaylistError on a copy that is not whole and sound.
 */
export function* keptPlaylistFrom(value: unknown, owner: string): SlicedWork<KeptPlaylist> {
  return yield* keptPlaylistOfChecked(yield* checkedStoredPlaylist(value, owner));
}

/** `value` as a stored playlist of `owner`, as far as the types of its members go. */
function checkedShape(value: unknown, owner: string): StoredPlaylist {
  const fail = (what: string) =>
    new UnreadableStoredPlaylistError(`The stored playlist has ${what}`);
  if (!isObject(value) || value['format'] !== storedFormat) throw fail('another format');
  if (value['owner'] !== owner) throw fail('another owner');
  const texts = ['address'] as const;
  const optionalTexts = ['etag', 'lastModified', 'digest'] as const;
  const arrays = ['nameAt', 'attributesAt', 'groupStarts'] as const;
  if (texts.some((key) => typeof value[key] !== 'string')) throw fail('no address');
  if (optionalTexts.some((key) => value[key] !== null && typeof value[key] !== 'string')) {
    throw fail('validators that are not texts');
  }
  const length = value['contentLength'];
  if (length !== null && !(Number.isSafeInteger(length) && (length as number) >= 0)) {
    throw fail('a length that is not a count of bytes');
  }
  if (typeof value['fetchedAt'] !== 'number' || !Number.isFinite(value['fetchedAt'])) {
    throw fail('no fetch time');
  }
  if (!isTextList(value['titles'])) throw fail('group titles that are not texts');
  if (!isTextList(value['guideAddresses'])) throw fail('guide addresses that are not texts');
  if (typeof value['catchUpDefaults'] !== 'string') throw fail('no catch-up defaults');
  if (arrays.some((key) => !(value[key] instanceof Int32Array))) throw fail('a missing array');
  if (!(value['nameOrder'] instanceof Uint32Array)) throw fail('no name order');
  if (!(value['entryHeaders'] instanceof Map)) throw fail('no request headers');
  const columns = value['columns'];
  if (!Array.isArray(columns) || !columns.every(isStoredColumn)) throw fail('a broken text column');
  return value as unknown as StoredPlaylist;
}

/** Whether `order` holds every number below `count` once. */
function isPermutation(order: Uint32Array, count: number): boolean {
  if (order.length !== count) return false;
  const seen = new Uint8Array(count);
  for (const place of order) {
    if (place >= count || seen[place] === 1) return false;
    seen[place] = 1;
  }
  return true;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isStoredColumn(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value['name'] === 'string' &&
    value['bytes'] instanceof Uint8Array &&
    value['starts'] instanceof Int32Array &&
    value['ends'] instanceof Int32Array
  );
}
