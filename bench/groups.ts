/**
 * The viewer's arrangement of groups on a large playlist (5,000 groups, 300,000 channels,
 * each group's channels scattered through the file): the list as the viewer sees it (order,
 * hidden and locked groups applied), the groups the parental lock keeps out (the adult-name
 * table on every title), the first group's column from it, the search results
 * it keeps from every channel, and a favourite's check. Medians over several runs.
 *
 *   npm run bench:groups     (BENCH_GROUPS=5000 BENCH_CHANNELS=300000 BENCH_RUNS=7)
 */
import { ChannelList } from '../src/channels/channelList';
import { parseM3U } from '../src/channels/m3uParser';
import { createMemoryLog } from '../src/platform/log';
import { MemoryPreferences } from '../src/platform/preferences';
import {
  arrange,
  arrangedList,
  catalogueTitles,
  type GroupSetting,
} from '../src/viewer/groupArrangement';
import { ParentalLock } from '../src/viewer/parentalLock';
import { medianMs } from './measure';

const groups = Number(process.env['BENCH_GROUPS'] ?? 5000);
const channels = Number(process.env['BENCH_CHANNELS'] ?? 300_000);
const runs = Number(process.env['BENCH_RUNS'] ?? 7);

const lines = ['#EXTM3U'];
for (let i = 0; i < channels; i++) {
  lines.push(`#EXTINF:-1,G${i % groups}| Channel ${i}`, `http://h/${i}.ts`);
}
const list = ChannelList.fromCatalog(parseM3U(lines.join('\n')));
list.visibleChannels(list.groupTitles[0]);

// The viewer's order turned round, one group in ten hidden, one in a hundred locked.
const arrangement: GroupSetting[] = [...list.groupTitles]
  .reverse()
  .map((title, index) => ({ title, hidden: index % 10 === 0 }));
const locked = new Set(list.groupTitles.filter((_title, index) => index % 100 === 1));
const every = Int32Array.from({ length: list.channelCount }, (_value, index) => index);

const lock = new ParentalLock(new MemoryPreferences(), createMemoryLog());
await lock.setPin('1234');
lock.lock();

let view = arrangedList(list, arrangement, locked);
const figures = {
  lockedGroupsMs: medianMs(runs, () => lock.groupsLockedNow(catalogueTitles(list))),
  arrangeMs: medianMs(runs, () => arrange(list.groupTitles, arrangement)),
  arrangedListMs: medianMs(runs, () => {
    view = arrangedList(list, arrangement, locked);
  }),
  firstColumnMs: medianMs(runs, () => {
    const fresh = arrangedList(list, arrangement, locked);
    fresh.visibleChannels(fresh.groupTitles[0]);
  }),
  keepSearchResultsMs: medianMs(runs, () => view.keepShown(every)),
  hidesFavouriteMs: medianMs(runs, () => view.hides(list.channelAt(channels >> 1))),
};
console.log(
  `groups ${list.groupTitles.length}, channels ${list.channelCount}, shown ${view.channelCount}`,
);
for (const [name, ms] of Object.entries(figures))
  console.log(`${name.padEnd(22)} ${ms.toFixed(2)} ms`);
