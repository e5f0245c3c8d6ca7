/**
 * The playlist path on synthetic subscriber playlists: decode, parse, flatten + sort, bytes to
 * channel list, and the heap the channel list keeps, beside three published parsers and the
 * split + startsWith floor. Figures are medians over several runs in this one process.
 * Then hostile playlists: names that share one hash value, and names against the sort's pivot.
 *
 *   npm run bench            (BENCH_RUNS=n sets the runs, BENCH_SIZES=100000,300000 the sizes,
 *                             BENCH_PEERS=0 leaves out the published parsers,
 *                             BENCH_HOSTILE=0 the hostile playlists)
 */
import { decodeBytes } from '../src/platform/charset';
import { ChannelList, sortedByName } from '../src/channels/channelList';
import { channelListFromBytes as channelListSteps } from '../src/channels/streamedPlaylist';
import { parseM3U } from '../src/channels/m3uParser';
import { flattenChannels } from '../src/channels/catalogChannels';
import { SearchIndex } from '../src/channels/searchIndex';
import { runToEnd } from '../src/platform/yieldToEventLoop';
import { serialize } from 'node:v8';
import type { KeptPlaylist } from '../src/channels/keptPlaylist';
import { keptPlaylistFrom, storedPlaylistOf } from '../src/channels/storedPlaylist';
import { fnvCollidingNames, medianOfThreeKillerNames, randomNames } from './adversarialNames';
import { canMeasureHeap, medianMs, retainedBytes } from './measure';
import { peerParsers, splitAndStartsWith } from './peerParsers';
import { seededRandom, syntheticPlaylistBytes } from './syntheticPlaylist';

const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const sizes = (process.env['BENCH_SIZES'] ?? '100000,300000').split(',').map(Number);
const withPeers = process.env['BENCH_PEERS'] !== '0';
const withHostile = process.env['BENCH_HOSTILE'] !== '0';

interface Row {
  readonly name: string;
  readonly parseMs: number;
  readonly flattenSortMs?: number;
  readonly wholePathMs?: number;
  readonly retained?: number | null;
}

const decode = (bytes: Uint8Array) => decodeBytes(bytes, 'utf-8');

/** Bytes to the state the channels screen keeps, with the first group's column worked out. */
function channelListFromBytes(bytes: Uint8Array): ChannelList {
  const list = ChannelList.fromCatalog(parseM3U(decode(bytes)));
  list.visibleChannels(list.initialSelection().groupTitle);
  return list;
}

/** The same, as the channels screen builds it: in steps, here run without pausing. */
function channelListInSteps(bytes: Uint8Array): ChannelList {
  const list = runToEnd(channelListSteps(bytes));
  list.visibleChannels(list.initialSelection().groupTitle);
  return list;
}

function benchmarkSize(entries: number): void {
  const bytes = syntheticPlaylistBytes(entries);
  const text = decode(bytes);
  const catalog = parseM3U(text);
  const list = ChannelList.fromCatalog(catalog);

  const decodeMs = medianMs(runs, () => decode(bytes));
  const rows: Row[] = [
    {
      name: 'ours (parseM3U)',
      parseMs: medianMs(runs, () => parseM3U(text)),
      flattenSortMs: medianMs(runs, () => sortedByName(flattenChannels(catalog))),
      wholePathMs: medianMs(runs, () => channelListFromBytes(bytes)),
      retained: retainedBytes(() => channelListFromBytes(bytes)),
    },
    {
      name: 'ours in steps (the screen path)',
      parseMs: NaN,
      wholePathMs: medianMs(runs, () => channelListInSteps(bytes)),
      retained: retainedBytes(() => channelListInSteps(bytes)),
    },
    { name: 'floor: split + startsWith', parseMs: medianMs(runs, () => splitAndStartsWith(text)) },
  ];
  for (const peer of withPeers ? peerParsers : []) {
    rows.push({
      name: peer.name,
      parseMs: medianMs(runs, () => peer.parse(text)),
      retained: retainedBytes(() => peer.parse(decode(bytes))),
    });
    process.stderr.write(`  ${peer.name} done\n`);
  }

  const ours = rows[0]!;
  console.log(
    `\n${entries.toLocaleString('en')} entries: ${(bytes.length / 1e6).toFixed(1)} MB, ` +
      `${list.channels.length.toLocaleString('en')} channels, ${catalog.size} groups ` +
      `(${list.groupTitles.length} in the group column); UTF-8 decode ${ms(decodeMs)} ms; ` +
      `median of ${runs} runs`,
  );
  console.log(
    '| parser | parse ms | ours/this | flatten + sort ms | bytes → state ms | retained MB |',
  );
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const row of rows) {
    const wholePath = row.wholePathMs ?? decodeMs + row.parseMs;
    console.log(
      `| ${row.name} | ${ms(row.parseMs)} | ${ratio(ours.parseMs, row.parseMs)} | ` +
        `${row.flattenSortMs === undefined ? '–' : ms(row.flattenSortMs)} | ${ms(wholePath)} | ` +
        `${megabytes(row.retained)} |`,
    );
  }
}

/** One group of channels under the given names, as a playlist text. */
function playlistOfNames(names: readonly string[]): string {
  return '#EXTM3U\n' + names.map((name, i) => `#EXTINF:-1,${name}\nhttp://h/${i}.ts\n`).join('');
}

/** Why hostile input must not cost more than ordinary input of the same size. */
function benchmarkHostile(): void {
  const blocks = 14;
  const colliding = playlistOfNames(fnvCollidingNames('X| ', blocks));
  const ordinary = playlistOfNames(randomNames('X| ', blocks, seededRandom(7)));
  const hostileRuns = Math.min(runs, 3);
  console.log(
    `\nName table: ${(2 ** blocks).toLocaleString('en')} names in one group ` +
      `(${(new TextEncoder().encode(colliding).length / 1e6).toFixed(1)} MB): ` +
      `sharing one FNV-1a value ${ms(medianMs(hostileRuns, () => parseM3U(colliding)))} ms, ` +
      `random names of the same shape ${ms(medianMs(hostileRuns, () => parseM3U(ordinary)))} ms ` +
      `(parse, median of ${hostileRuns})`,
  );
  const count = 60_000;
  const crafted = medianOfThreeKillerNames(count).map((name) => ({ name }));
  const random = seededRandom(11);
  const shuffled = crafted
    .map((record) => ({ record, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map(({ record }) => record);
  console.log(
    `Name sort: ${count.toLocaleString('en')} names crafted against its median-of-three pivot ` +
      `${ms(medianMs(hostileRuns, () => sortedByName(crafted)))} ms, the same names shuffled ` +
      `${ms(medianMs(hostileRuns, () => sortedByName(shuffled)))} ms (median of ${hostileRuns})`,
  );
}

/** Words typed letter by letter in the search, each into a new index. */
const typedWords = ['sport', 'météo', 'cuisi'];

/**
 * The channels screen's search on one list: building the index, the heap it keeps, and key →
 * results (the search and the channel column's records) after the 1st, 2nd and 5th letter,
 * once every record is made (the screen makes them in the background after the index), and
 * for a first key before any is.
 */
function benchmarkSearch(entries: number): void {
  const list = ChannelList.fromCatalog(parseM3U(decode(syntheticPlaylistBytes(entries))));
  const buildMs = medianMs(runs, () => SearchIndex.fromList(list));
  const retained = retainedBytes(() => SearchIndex.fromList(list));
  const coldIndex = SearchIndex.fromList(list);
  const coldStart = performance.now();
  coldIndex.channelsOf(coldIndex.search(typedWords[0]!.slice(0, 1)));
  const coldMs = performance.now() - coldStart;
  void list.channels;
  const keyMs: number[][] = [[], [], []];
  const found: number[][] = [[], [], []];
  for (let run = 0; run < runs; run++) {
    for (const word of typedWords) {
      const index = SearchIndex.fromList(list);
      for (let letters = 1; letters <= word.length; letters++) {
        const start = performance.now();
        const results = index.search(word.slice(0, letters));
        index.channelsOf(results);
        const took = performance.now() - start;
        const row = [1, 2, 5].indexOf(letters);
        if (row < 0) continue;
        keyMs[row]!.push(took);
        found[row]!.push(results.positions.length);
      }
    }
  }
  console.log(
    `
Search on ${list.channels.length.toLocaleString('en')} channels: index build ` +
      `${ms(buildMs)} ms (median of ${runs}), index heap ${megabytes(retained)} MB; ` +
      `key → results for "${typedWords.join('", "')}" typed letter by letter, ${runs} runs each ` +
      `(a first key before any record is made: ${ms(coldMs)} ms)`,
  );
  console.log('| letters typed | median ms | worst ms | results (median) |');
  console.log('|---:|---:|---:|---:|');
  [1, 2, 5].forEach((letters, row) => {
    const times = keyMs[row]!.toSorted((a, b) => a - b);
    const counts = found[row]!.toSorted((a, b) => a - b);
    console.log(
      `| ${letters} | ${times[times.length >> 1]!.toFixed(1)} | ${times.at(-1)!.toFixed(1)} | ` +
        `${counts[counts.length >> 1]!.toLocaleString('en')} |`,
    );
  });
}

/**
 * The kept playlist: the heap of the list kept for the session (as it opens, and once every
 * record is made, as the background work after the opening does), the size of its stored
 * copy (the structured-clone bytes the browser's database writes), the time to make the
 * stored form and to read it back into a list, and the heap of a list read back.
 */
function benchmarkKeptList(entries: number): void {
  const bytes = syntheticPlaylistBytes(entries);
  const keptOf = (list: ChannelList): KeptPlaylist => ({
    owner: 'bench',
    address: 'http://bench/list.m3u',
    validators: { etag: '"1"', lastModified: null },
    fetchedAt: Date.now(),
    list,
  });
  const kept = keptOf(runToEnd(channelListSteps(bytes)));
  const stored = storedPlaylistOf(kept)!;
  const clone = structuredClone(stored);
  const readBack = (copy: unknown) => {
    const list = runToEnd(keptPlaylistFrom(copy, 'bench')).list;
    list.visibleChannels(list.initialSelection().groupTitle);
    return list;
  };

  console.log(
    `\nKept playlist of ${entries.toLocaleString('en')} entries (median of ${runs} runs)`,
  );
  console.log(
    '| kept list heap MB | with every record MB | stored copy MB | to stored form ms | clone ms | stored copy → list ms | list read back heap MB |',
  );
  console.log('|---:|---:|---:|---:|---:|---:|---:|');
  const everyRecord = () => {
    const list = runToEnd(channelListSteps(bytes));
    void list.channels;
    return list;
  };
  console.log(
    `| ${megabytes(retainedBytes(() => runToEnd(channelListSteps(bytes))))} | ` +
      `${megabytes(retainedBytes(everyRecord))} | ` +
      `${megabytes(serialize(stored).length)} | ` +
      `${ms(medianMs(runs, () => storedPlaylistOf(kept)))} | ` +
      `${ms(medianMs(runs, () => structuredClone(stored)))} | ` +
      `${ms(medianMs(runs, () => readBack(clone)))} | ` +
      // A fresh copy each time, so that its texts count too, as the database's would.
      `${megabytes(retainedBytes(() => readBack(structuredClone(stored))))} |`,
  );
}

function ms(value: number): string {
  return Number.isNaN(value) ? '–' : value.toFixed(0);
}

function ratio(ours: number, theirs: number): string {
  return Number.isNaN(theirs) ? '–' : (ours / theirs).toFixed(2);
}

function megabytes(bytes: number | null | undefined): string {
  if (bytes === undefined) return '–';
  if (bytes === null) return 'n/a';
  return (bytes / 1024 / 1024).toFixed(1);
}

if (!canMeasureHeap) console.log('(heap figures need node --expose-gc)');
console.log(
  'bytes → state: UTF-8 decode, parse, flatten, sort, group column and first group; ' +
    'for the peers, decode + parse.',
);
for (const entries of sizes) benchmarkSize(entries);
benchmarkKeptList(Math.max(...sizes));
benchmarkSearch(Math.max(...sizes));
if (withHostile) benchmarkHostile();
