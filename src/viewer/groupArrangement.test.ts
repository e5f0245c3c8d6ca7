/*
 * Checks the viewer's arrangement of channel groups from end to end. The pure list functions come
 * first, then arrangedList, which applies order, hidden groups and locked groups to a channel
 * list, then the same with a real parental lock, and last the stored form. The order of a view's
 * group column and the order of its channels are checked separately, as they differ.
 */
import { describe, expect, it } from 'vitest';
import { ChannelList } from '../channels/channelList';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import {
  arrange,
  arrangedList,
  catalogueTitles,
  groupArrangementKey,
  moveGroup,
  readGroupArrangement,
  saveGroupArrangement,
  toggleHidden,
  type GroupSetting,
} from './groupArrangement';
import { ParentalLock } from './parentalLock';

const shown = (title: string): GroupSetting => ({ title, hidden: false });
const hidden = (title: string): GroupSetting => ({ title, hidden: true });

describe('arrange', () => {
  // Each row holds the test's name, the playlist's titles, the viewer's arrangement and the
  // expected result. In the third, NEW follows A in the playlist, so it lands right after A even
  // though the viewer moved C to the front.
  it.each<[string, string[], GroupSetting[], GroupSetting[]]>([
    ['keeps the playlist order with nothing arranged', ['A', 'B'], [], [shown('A'), shown('B')]],
    [
      'follows the viewer order and flags',
      ['A', 'B', 'C'],
      [shown('C'), hidden('A'), shown('B')],
      [shown('C'), hidden('A'), shown('B')],
    ],
    [
      'puts a new group after the arranged one before it in the playlist',
      ['A', 'NEW', 'B', 'C'],
      [shown('C'), shown('A'), shown('B')],
      [shown('C'), shown('A'), shown('NEW'), shown('B')],
    ],
    [
      'puts new groups before any arranged one first',
      ['NEW', 'A', 'B'],
      [shown('B'), shown('A')],
      [shown('NEW'), shown('B'), shown('A')],
    ],
    [
      'drops groups the playlist lost, and a title given twice',
      ['A', 'B'],
      [shown('GONE'), hidden('B'), shown('B'), shown('A')],
      [hidden('B'), shown('A')],
    ],
  ])('%s', (_case, titles, arrangement, expected) => {
    expect(arrange(titles, arrangement)).toEqual(expected);
  });

  it('moves a group within the list, and hides or shows it', () => {
    const arranged = [shown('A'), shown('B'), shown('C')];
    expect(moveGroup(arranged, 2, -1).map((s) => s.title)).toEqual(['A', 'C', 'B']);
    // A move past either end stops there: the first group stays first, and a step of 5 from the
    // middle ends in last place.
    expect(moveGroup(arranged, 0, -1).map((s) => s.title)).toEqual(['A', 'B', 'C']);
    expect(moveGroup(arranged, 1, 5).map((s) => s.title)).toEqual(['A', 'C', 'B']);
    expect(toggleHidden(arranged, 1)).toEqual([shown('A'), hidden('B'), shown('C')]);
    // The functions must return new lists, since the one passed in is compared with its starting
    // value after all the calls.
    expect(arranged).toEqual([shown('A'), shown('B'), shown('C')]);
  });
});

describe('arrangedList', () => {
  const catalog = new Map(
    ['FR', 'XXX', 'UK', 'SPORT'].map((group) => [
      group,
      new Map([[`${group} 1`, { url: `http://h/${group}`, logo: '' }]]),
    ]),
  );
  const list = ChannelList.fromCatalog(catalog);

  it('applies the order, the hidden groups and the locked ones to the channel list', () => {
    // XXX is missing from the arrangement, so as a new group it would be shown; only the set of
    // locked titles keeps it out.
    const view = arrangedList(list, [shown('SPORT'), hidden('UK'), shown('FR')], new Set(['XXX']));
    expect(view.groupTitles).toEqual(['SPORT', 'FR']);
    // The channels keep the playlist's order, FR before SPORT, although the group column follows
    // the viewer's, SPORT before FR.
    expect(view.channels.map((c) => c['name'])).toEqual(['FR 1', 'SPORT 1']);
    // hides answers true for a channel of a group the viewer hid and, below, for one of a locked
    // group.
    expect(view.hides({ name: 'UK 1', url: 'http://h/UK' })).toBe(true);
    expect(view.hides({ name: 'XXX 1', url: 'http://h/XXX' })).toBe(true);
    // Arranged again from the view, as after an unlock: from the whole list.
    expect(arrangedList(view, [], new Set()).groupTitles).toEqual(['FR', 'XXX', 'UK', 'SPORT']);
  });
});

describe('arrangedList with the parental lock', () => {
  it('keeps a locked group out of search even when the playlist keeps it out of the column', async () => {
    const lock = new ParentalLock(new MemoryPreferences(), createMemoryLog());
    await lock.setPin('1234');
    // Closed before the list is arranged, so that groupsLockedNow names the adult group in the
    // first view.
    lock.lock();
    const list = ChannelList.fromCatalog(
      new Map([
        ['FR', new Map([['FR 1', { url: 'http://h/fr', logo: '' }]])],
        ['\u2726\u25CF\u2726 XXX', new Map([['Night', { url: 'http://h/night', logo: '' }]])],
      ]),
    );
    // The decorated group is already absent from the column, yet its channel is still in the list
    // and could be found by a search.
    expect(list.groupTitles).toEqual(['FR']);
    // The titles come from catalogueTitles, not groupTitles: the latter holds only FR here, so the
    // lock would never be asked about the other group.
    const view = arrangedList(list, [], lock.groupsLockedNow(catalogueTitles(list)));
    expect(view.channels.map((c) => c['name'])).toEqual(['FR 1']);
    await lock.enter('1234');
    // Built from the locked view, not from the first list. Night comes back, so a view must still
    // reach the channels it leaves out.
    const unlocked = arrangedList(view, [], lock.groupsLockedNow(catalogueTitles(view)));
    expect(unlocked.channels.map((c) => c['name'])).toEqual(['FR 1', 'Night']);
  });
});

describe('the kept arrangement', () => {
  it('reads back what was kept, skipping an entry that cannot be read', async () => {
    const preferences = new MemoryPreferences();
    const log = createMemoryLog();
    await saveGroupArrangement(preferences, [hidden('UK'), shown('FR')], log);
    // The store holds a list with one text per group, in the viewer's order.
    const kept = preferences.entries.get(groupArrangementKey) as string[];
    // Two bad entries go between the good ones: a cut-off JSON text, and 7, which parses but is
    // not an object. Both are skipped, the order of the rest is kept, and a single log line counts
    // them.
    preferences.entries.set(groupArrangementKey, [kept[0]!, '{"title":', '7', kept[1]!]);
    expect(await readGroupArrangement(preferences, log)).toEqual([hidden('UK'), shown('FR')]);
    expect(log.lines).toEqual([
      `Preference "${groupArrangementKey}": 2 unreadable entries skipped`,
    ]);
  });

  it('reads an entry of the wrong type as no arrangement, and logs it', async () => {
    const preferences = new MemoryPreferences();
    const log = createMemoryLog();
    // A plain text where a list is expected. Reading must give an empty arrangement, which leaves
    // the playlist's own order, and not throw.
    preferences.entries.set(groupArrangementKey, 'FR');
    expect(await readGroupArrangement(preferences, log)).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });
});
