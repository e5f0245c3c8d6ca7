import type { ViewerStateDocument } from '../../shared/viewerState';
import { favoriteKey } from '../channels/favoriteToggle';
import { lastChannelKey, readLastChannel } from '../channels/lastChannel';
import type { Channel } from '../models/channel';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import { preferredAudioLanguageKey, preferredSubtitleLanguageKey } from '../viewer/channelChoices';
import {
  groupArrangementKey,
  readGroupArrangement,
  saveGroupArrangement,
  type GroupArrangement,
} from '../viewer/groupArrangement';
import { ManageSharedPreferences, favoritesKey } from '../services/manageSharedPreferences';

/** A document member's value as the app holds it; undefined: nothing kept. */
type MemberValue = unknown;

/**
 * One member of the viewer-state document and where the app keeps it: the preference keys,
 * how it is read from and written to them, and how two boxes' changes to it are merged.
 */
export interface SyncedMember {
  readonly name: keyof ViewerStateDocument & string;
  /** The preference keys whose changes are changes of this member. */
  readonly keys: readonly string[];
  read(preferences: PreferencesStore, log: Log): Promise<MemberValue>;
  write(preferences: PreferencesStore, value: MemberValue): Promise<void>;
  /**
   * The value both boxes should keep. `base`: the member as last synced, undefined when it was
   * not kept; `hasBase`: whether this box ever synced since its sign-in.
   */
  merge(base: MemberValue, local: MemberValue, remote: MemberValue, hasBase: boolean): MemberValue;
}

/** JSON with the members of every object in one order, to compare values. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return inner;
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(inner).sort()) {
      sorted[name] = (inner as Record<string, unknown>)[name];
    }
    return sorted;
  });
}

const same = (a: unknown, b: unknown) => stableJson(a) === stableJson(b);

/**
 * A list of items with an identity, merged three ways: the account's items in its order, minus
 * those this box removed since the last sync, plus those it added. A favourite added on either
 * box is never lost; one removed on the other box stays removed here too. Before any sync, the
 * union of both.
 */
export function mergeKeyedList<T>(keyOf: (item: T) => string): Merge {
  return (base, local, remote, hasBase) => {
    if (remote === undefined) return local;
    if (local === undefined) return remote;
    const localKeys = new Set((local as T[]).map(keyOf));
    const baseKeys = new Set(hasBase && Array.isArray(base) ? (base as T[]).map(keyOf) : []);
    const merged = (remote as T[]).filter(
      (item) => localKeys.has(keyOf(item)) || !baseKeys.has(keyOf(item)),
    );
    const kept = new Set(merged.map(keyOf));
    for (const item of local as T[]) {
      const key = keyOf(item);
      if (!kept.has(key) && !baseKeys.has(key)) merged.push(item);
    }
    return merged;
  };
}

type Merge = SyncedMember['merge'];

/**
 * A value taken whole: this box's when it changed it since the last sync, else the account's.
 * Before any sync the account's wins, so that a sign-in brings the choices back.
 */
export const mergeWhole: Merge = (base, local, remote, hasBase) =>
  remote === undefined || (hasBase && !same(local, base)) ? local : remote;

/** A record merged key by key, each key as `mergeWhole` merges a value. */
export const mergeRecord: Merge = (base, local, remote, hasBase) => {
  if (remote === undefined) return local;
  if (local === undefined) return remote;
  const record = (value: unknown) => (value ?? {}) as Record<string, unknown>;
  const [b, l, r] = [record(base), record(local), record(remote)];
  const merged: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(r), ...Object.keys(l)])) {
    const value = mergeWhole(b[key], l[key], r[key], hasBase);
    if (value !== undefined) merged[key] = value;
  }
  return merged;
};

const favorites: SyncedMember = {
  name: 'favorites',
  keys: [favoritesKey],
  async read(preferences) {
    if ((await preferences.getStringList(favoritesKey)) === null) return undefined;
    const entries = await new ManageSharedPreferences(preferences).getFavoriteEntries();
    const records: Channel[] = [];
    for (const entry of entries) if (entry.record !== null) records.push(entry.record);
    return records;
  },
  async write(preferences, value) {
    const store = new ManageSharedPreferences(preferences);
    const entries = await store.getFavoriteEntries();
    const texts = new Map<string, string>();
    for (const entry of entries) {
      if (entry.record !== null) texts.set(favoriteKey(entry.record), entry.text);
    }
    // A kept favourite keeps its very text; an unreadable one stays, after the others.
    const list = ((value ?? []) as Channel[]).map(
      (record) => texts.get(favoriteKey(record)) ?? JSON.stringify(record),
    );
    for (const entry of entries) if (entry.record === null) list.push(entry.text);
    await store.saveFavoriteTexts(list);
  },
  merge: mergeKeyedList<Channel>(favoriteKey),
};

const lastChannel: SyncedMember = {
  name: 'lastChannel',
  keys: [lastChannelKey],
  async read(preferences, log) {
    if ((await preferences.getString(lastChannelKey)) === null) return undefined;
    return readLastChannel(preferences, log);
  },
  async write(preferences, value) {
    if (value === null || value === undefined) await preferences.remove(lastChannelKey);
    else await preferences.setString(lastChannelKey, JSON.stringify(value));
  },
  merge: mergeWhole,
};

const languageFollowsDeviceKey = 'lang_follows_device';
const languageCodeKey = 'lang_code';

/** The viewer's settings kept on the account, by preference key. */
export const viewerSettingKeys = [
  languageFollowsDeviceKey,
  languageCodeKey,
  'theme_mode',
  'play_last_channel',
  'channel_text_size',
  preferredAudioLanguageKey,
  preferredSubtitleLanguageKey,
] as const;

const settings: SyncedMember = {
  name: 'settings',
  keys: viewerSettingKeys,
  async read(preferences) {
    const values: Record<string, string> = {};
    for (const key of viewerSettingKeys) {
      const value = await preferences.getString(key);
      if (value !== null) values[key] = value;
    }
    // The language code follows each load of the device's language: it is a choice only when
    // the viewer made one, and another box's device must not overwrite it.
    if (values[languageFollowsDeviceKey] !== 'false') delete values[languageCodeKey];
    return Object.keys(values).length === 0 ? undefined : values;
  },
  async write(preferences, value) {
    const values = (value ?? {}) as Record<string, unknown>;
    for (const key of viewerSettingKeys) {
      const text = values[key];
      if (typeof text === 'string') await preferences.setString(key, text);
    }
  },
  merge: mergeRecord,
};

/** The group arrangement, or undefined when none is kept. */
async function keptArrangement(
  preferences: PreferencesStore,
  log: Log,
): Promise<GroupArrangement | undefined> {
  if ((await preferences.getStringList(groupArrangementKey)) === null) return undefined;
  return readGroupArrangement(preferences, log);
}

/** The groups in the viewer's order, from the arrangement: its titles, hidden ones included. */
const groupOrder: SyncedMember = {
  name: 'groupOrder',
  keys: [groupArrangementKey],
  read: async (preferences, log) =>
    (await keptArrangement(preferences, log))?.map((setting) => setting.title),
  async write(preferences, value) {
    const current = (await keptArrangement(preferences, () => {})) ?? [];
    const order = (value ?? []) as string[];
    const hidden = new Set(current.filter((s) => s.hidden).map((s) => s.title));
    const arranged = order.map((title) => ({ title, hidden: hidden.has(title) }));
    for (const title of hidden) if (!order.includes(title)) arranged.push({ title, hidden: true });
    await saveGroupArrangement(preferences, arranged, () => {});
  },
  merge: mergeWhole,
};

/** The hidden groups, from the same arrangement: its order stays as it is. */
const hiddenGroups: SyncedMember = {
  name: 'hiddenGroups',
  keys: [groupArrangementKey],
  read: async (preferences, log) =>
    (await keptArrangement(preferences, log))?.filter((s) => s.hidden).map((s) => s.title),
  async write(preferences, value) {
    const current = (await keptArrangement(preferences, () => {})) ?? [];
    const hidden = new Set((value ?? []) as string[]);
    const arranged = current.map(({ title }) => ({ title, hidden: hidden.has(title) }));
    for (const title of hidden) {
      if (!current.some((setting) => setting.title === title))
        arranged.push({ title, hidden: true });
    }
    await saveGroupArrangement(preferences, arranged, () => {});
  },
  merge: mergeKeyedList<string>((title) => title),
};

/** The members this app keeps on the account; the others pass through as the account has them. */
export const syncedMembers: readonly SyncedMember[] = [
  favorites,
  lastChannel,
  settings,
  groupOrder,
  hiddenGroups,
];

/** The preference keys whose changes are written to the account. */
export const syncedKeys: ReadonlySet<string> = new Set(
  syncedMembers.flatMap((member) => member.keys),
);

/** The members' values, by member name: undefined ones left out. */
export type MemberValues = Readonly<Record<string, unknown>>;

export async function readLocalMembers(
  preferences: PreferencesStore,
  log: Log,
): Promise<MemberValues> {
  const values: Record<string, unknown> = {};
  for (const member of syncedMembers) {
    const value = await member.read(preferences, log);
    if (value !== undefined) values[member.name] = value;
  }
  return values;
}

/** The members of `document`, as `readLocalMembers` gives them. */
export function membersOf(document: ViewerStateDocument | null): MemberValues {
  const values: Record<string, unknown> = {};
  if (document === null) return values;
  for (const member of syncedMembers) {
    const value: unknown = document[member.name];
    if (value !== undefined) values[member.name] = value;
  }
  return values;
}

export function mergeMembers(
  base: MemberValues | null,
  local: MemberValues,
  remote: MemberValues,
): MemberValues {
  const merged: Record<string, unknown> = {};
  for (const { name, merge } of syncedMembers) {
    const value = merge(base?.[name], local[name], remote[name], base !== null);
    if (value !== undefined) merged[name] = value;
  }
  return merged;
}

/** The members that differ between two sets of values. */
export function changedMembers(from: MemberValues, to: MemberValues): SyncedMember[] {
  return syncedMembers.filter(({ name }) => !same(from[name], to[name]));
}
