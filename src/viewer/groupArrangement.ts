import type { ChannelList } from '../channels/channelList';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import { objectEntryFrom, readEntries, writeEntries } from './storedEntries';

/** One group as the viewer set it: its title and whether it is hidden. */
export interface GroupSetting {
  readonly title: string;
  readonly hidden: boolean;
}

/** The groups in the viewer's order, each shown or hidden; plain JSON data. */
export type GroupArrangement = readonly GroupSetting[];

/**
 * Every title of `titles` (the playlist's group column) in the viewer's order, with its
 * hidden flag. A title the arrangement does not know (a group the playlist gained since)
 * stays shown, right after the arranged title that comes before it in the playlist; titles
 * the playlist no longer has are left out. One pass over each list.
 */
export function arrange(titles: readonly string[], arrangement: GroupArrangement): GroupSetting[] {
  const known = new Map<string, GroupSetting>();
  for (const setting of arrangement)
    if (!known.has(setting.title)) known.set(setting.title, setting);
  const leading: string[] = [];
  const following = new Map<string, string[]>();
  let anchor: string | null = null;
  for (const title of titles) {
    if (known.has(title)) {
      anchor = title;
      continue;
    }
    if (anchor === null) leading.push(title);
    else {
      let after = following.get(anchor);
      if (after === undefined) following.set(anchor, (after = []));
      after.push(title);
    }
  }
  const present = new Set(titles);
  const arranged: GroupSetting[] = [];
  const seen = new Set<string>();
  const add = (setting: GroupSetting) => {
    if (seen.has(setting.title)) return;
    seen.add(setting.title);
    arranged.push(setting);
  };
  for (const title of leading) add({ title, hidden: false });
  for (const setting of known.values()) {
    if (!present.has(setting.title)) continue;
    add(setting);
    for (const title of following.get(setting.title) ?? []) add({ title, hidden: false });
  }
  return arranged;
}

/** The arrangement with the group at `index` moved by `step` places, kept within the list. */
export function moveGroup(arranged: GroupArrangement, index: number, step: number): GroupSetting[] {
  const moved = [...arranged];
  const target = Math.max(0, Math.min(moved.length - 1, index + step));
  const [setting] = moved.splice(index, 1);
  if (setting !== undefined) moved.splice(target, 0, setting);
  return moved;
}

/** The arrangement with the group at `index` shown if hidden, hidden if shown. */
export function toggleHidden(arranged: GroupArrangement, index: number): GroupSetting[] {
  return arranged.map((setting, at) =>
    at === index ? { title: setting.title, hidden: !setting.hidden } : setting,
  );
}

/**
 * The channel list as the viewer sees it: groups in the arranged order, less the hidden and
 * the `locked` ones, whose channels are gone from every column, search, number and zap.
 * `locked` holds catalogue titles (`catalogueTitles`): a group kept out of the column by the
 * playlist can be locked too, so that its channels stay out of search.
 */
export function arrangedList(
  list: ChannelList,
  arrangement: GroupArrangement,
  locked: ReadonlySet<string>,
): ChannelList {
  const whole = list.whole;
  const arranged = arrange(whole.groupTitles, arrangement);
  const leftOut = new Set(locked);
  for (const setting of arranged) if (setting.hidden) leftOut.add(setting.title);
  return whole.showing(
    arranged.map((setting) => setting.title),
    leftOut,
  );
}

/** Every group title of the list's catalogue, those the group column leaves out included. */
export function catalogueTitles(list: ChannelList): string[] {
  return [...list.whole.catalog.keys()];
}

/** The preferences entry of the arrangement: a list of JSON texts {"title", "hidden"}. */
export const groupArrangementKey = 'group_arrangement';

function settingFrom(text: string): GroupSetting | null {
  const value = objectEntryFrom(text);
  if (value === null || typeof value['title'] !== 'string') return null;
  return { title: value['title'], hidden: value['hidden'] === true };
}

/** The kept arrangement; entries that cannot be read are skipped, the others kept. */
export function readGroupArrangement(
  preferences: PreferencesStore,
  log: Log,
): Promise<GroupSetting[]> {
  return readEntries(preferences, groupArrangementKey, settingFrom, log);
}

/** Keeps the arrangement: true once kept; a store that refuses is logged. */
export function saveGroupArrangement(
  preferences: PreferencesStore,
  arrangement: GroupArrangement,
  log: Log,
): Promise<boolean> {
  const texts = arrangement.map(({ title, hidden }) => JSON.stringify({ title, hidden }));
  return writeEntries(preferences, groupArrangementKey, texts, log);
}
