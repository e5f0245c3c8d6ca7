import type { ViewerStateDocument } from '../../shared/viewerState';
import { parentalLockMember } from './parentalLockMember';
import { recentChannelsMember } from './recentChannelsMember';
import { remindersMember } from './remindersMember';
import { mergeKeyedList, mergeRecord, mergeWhole, same, type SyncedMember } from './syncedMember';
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
const viewerSettingKeys = [
  languageFollowsDeviceKey,
  languageCodeKey,
  'screen_margin',
  'play_last_channel',
  'channel_text_size',
  'warm_next_channel',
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
const syncedMembers: readonly SyncedMember[] = [
  favorites,
  lastChannel,
  settings,
  groupOrder,
  hiddenGroups,
  parentalLockMember,
  remindersMember(),
  recentChannelsMember,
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
