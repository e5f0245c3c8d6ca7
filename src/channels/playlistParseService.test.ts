/*
 * Runs the page's `PlaylistWorker` against in-process workers and compares what comes back with
 * the list the page builds itself from the same bytes. A playlist goes in by `push`, `end` gives
 * the parsed catalogue, and `channelListOfParsed` turns it into the list that is compared. Other
 * cases cover failures, a list no longer wanted, and the waiting of `room`, for which a silent
 * worker reports only the bytes it is told to. The last group repeats the comparison and the
 * failures with a second worker that scans the lines.
 */
import { describe, expect, it } from 'vitest';
import { MalformedBodyError } from '../platform/charset';
import { runToEnd } from '../platform/yieldToEventLoop';
import { catalogEntries } from './catalogEntries';
import type { ChannelList } from './channelList';
import { InProcessPlaylistWorkers, startInProcessScanner } from './inProcessPlaylistWorker';
import type { FirstGroup } from './m3uParser';
import type { PlaylistCatalog } from './playlistCatalog';
import { readyWorker, type StartWorker } from '../platform/workers';
import { channelListOfParsed, PlaylistWorker } from './playlistParseClient';
import { SearchIndex } from './searchIndex';
import { StreamedPlaylist } from './streamedPlaylist';
import type { ToScanWorker } from './playlistParseMessages';

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * A playlist with groups that come back, repeated names, request headers, a guide, and guide
 * ids on some entries only.
 */
const playlist = (() => {
  const lines = ['#EXTM3U url-tvg="http://g/guide.xml"'];
  for (let i = 0; i < 3000; i++) {
    // The groups take turns, so each comes back every seventh entry. Every 50th entry takes the
    // number of the one 49 before it: 149 is named `G2| Chaîne 100`, just as entry 100 is, because
    // 49 is a multiple of 7 and the group stays the same. Where one of the two is divisible by 3,
    // the 🎬 keeps their names apart.
    const name = `G${i % 7}| Chaîne ${i % 50 === 49 ? i - 49 : i}${i % 3 === 0 ? ' 🎬' : ''}`;
    // Runs of entries without a guide id make text blocks that are empty.
    const id = i % 1000 < 100 ? ` tvg-id="id${i}"` : '';
    lines.push(`#EXTINF:-1${id} tvg-logo="http://l/${i}",${name}`);
    if (i % 100 === 5) lines.push('#EXTVLCOPT:http-user-agent=Box/1.0');
    lines.push(`http://s/${i}`);
  }
  // No line break follows the last address, so the last entry is complete only once the end is
  // told.
  return encode(lines.join('\r\n'));
})();

/** The playlist worker of `start`, or the reason it did not start. */
async function readyPlaylistWorker(
  start: StartWorker,
  onChannelsFound = () => {},
  onFirstGroup?: (group: FirstGroup) => void,
  expectedBytes = playlist.length,
): Promise<PlaylistWorker | Error> {
  const worker = await readyWorker(start);
  return worker instanceof Error
    ? worker
    : new PlaylistWorker(worker, expectedBytes, onChannelsFound, onFirstGroup);
}

async function started(workers: InProcessPlaylistWorkers, onChannelsFound = () => {}) {
  // Passes no first-group callback, so `room` applies the 8 MiB limit from the start.
  const worker = await readyPlaylistWorker(workers.start, onChannelsFound);
  if (worker instanceof Error) throw worker;
  return worker;
}

/** Pushes `bytes` `step` bytes at a time, each piece of a memory of its own as a download's. */
function pushAll(worker: PlaylistWorker, bytes: Uint8Array, step: number): void {
  // `slice` copies, so moving a piece's memory to the worker cannot empty the `playlist` that the
  // cases share. Nothing here waits for `room`: all pieces are queued in one go.
  for (let at = 0; at < bytes.length; at += step) worker.push(bytes.slice(at, at + step));
}

/** The page's list of `bytes` pushed `step` bytes at a time. */
function onPage(bytes: Uint8Array, step: number): ChannelList {
  // Takes the same `step` as the worker's run, since the stored bytes compared later depend on how
  // the playlist was cut. Each piece's work is run to its end before the next piece is pushed.
  const page = new StreamedPlaylist(bytes.length);
  for (let at = 0; at < bytes.length; at += step) runToEnd(page.push(bytes.slice(at, at + step)));
  return runToEnd(page.end());
}

const stored = (list: ChannelList) => (list.catalog as PlaylistCatalog).stored();

describe('the playlist worker', () => {
  it.each([
    ['large pieces', 1 << 20],
    ['small pieces', 1000],
  ])('gives the catalogue and name order of the page, for %s', async (_case, step) => {
    const workers = new InProcessPlaylistWorkers();
    const worker = await started(workers);
    pushAll(worker, playlist, step);
    const parsed = await worker.end(() => true);
    // Also hands the pending search index to `SearchIndex.expect`, which has to happen before
    // `SearchIndex.soon` is asked for this list below.
    const list = runToEnd(channelListOfParsed(parsed!));

    // The same pieces make the same bytes.
    const expected = onPage(playlist, step);
    expect(stored(list)).toEqual(stored(expected));
    expect(list.nameOrder).toEqual(expected.nameOrder);
    expect(list.channels).toEqual(expected.channels);
    expect(catalogEntries(list.catalog)).toEqual(catalogEntries(expected.catalog));
    expect(list.guideAddresses).toEqual(['http://g/guide.xml']);
    // After the catalogue, the search index of its names, which the list adopts: the worker
    // closed meanwhile stops once it sent it.
    worker.close();
    expect(workers.terminated).toBe(0);
    expect(await parsed!.searchIndex).toBeDefined();
    // No polling is needed: the handler that settles the index promise terminates the worker in
    // the same call, before the `await` above goes on.
    expect(workers.terminated).toBe(1);
    const soon = SearchIndex.soon(list, Infinity, () => true);
    const adopted = 'index' in soon ? soon.index : await soon.ready;
    for (const query of ['', 'g1| chaîne 4', 'chaine 49', '🎬', 'e 1']) {
      // Each index turns its own search result into channels, so the two are compared by the
      // channels found and not by their inner form.
      const found = (from: SearchIndex) => from.channelsOf(from.search(query));
      expect(found(adopted!), query).toEqual(found(SearchIndex.fromList(expected)));
    }
    const sentIndex = workers.answers.find((answer) => answer.kind === 'searchIndex');
    // Zero because the buffer was moved away with the message. Without such an answer, or with a
    // null index, the expression gives false or undefined and the check fails as well.
    expect(sentIndex?.kind === 'searchIndex' && sentIndex.index?.units.byteLength).toBe(0);
    // The catalogue's memory moved with its message: the worker's arrays are left empty.
    const sent = workers.answers.find((answer) => answer.kind === 'parsed')!;
    // The other branch only satisfies the type checker, as `find` has already picked a `parsed`
    // answer.
    const { columns, nameAt } = sent.kind === 'parsed' ? sent.catalog : stored(list);
    expect(nameAt.byteLength).toBe(0);
    expect(columns.map(({ bytes, starts }) => bytes.byteLength + starts.byteLength)).toEqual(
      columns.map(() => 0),
    );
  });

  it.each<[string, StartWorker | undefined]>([
    ['scanning itself', undefined],
    ['with a scanning worker', startInProcessScanner],
  ])(
    "sends the first group's channels so far once, within a large piece, %s",
    async (_, scanner) => {
      const workers = new InProcessPlaylistWorkers(scanner);
      const firstGroups: FirstGroup[] = [];
      // A playlist of a length not told: the first group is worth sending while the rest comes.
      const worker = await readyPlaylistWorker(
        workers.start,
        undefined,
        (group) => {
          firstGroups.push(group);
        },
        0,
      );
      if (worker instanceof Error) throw worker;
      // The whole playlist is one piece, and a copy, because its memory moves to the worker.
      worker.push(playlist.slice());
      await worker.end(() => true);

      const kinds = workers.answers.map(({ kind }) => kind);
      expect(kinds.filter((kind) => kind === 'firstGroup')).toHaveLength(1);
      // `taken` is answered only after all steps of a piece, so a first group sent before it must
      // have left in the middle of the piece.
      expect(kinds.indexOf('firstGroup')).toBeLessThan(kinds.indexOf('taken'));
      const [{ title, records }] = firstGroups as [FirstGroup];
      expect(title).toBe('G0');
      const all = onPage(playlist, 1 << 20).visibleChannels('G0');
      expect(records.length).toBeGreaterThan(0);
      // G0 comes back at entries 0, 7, 14 and so on up to 2996, so a group sent midway still lacks
      // its later channels.
      expect(records.length).toBeLessThan(all.length);
      for (const record of records) expect(all).toContainEqual(record);
    },
  );

  it('reports the channels found so far', async () => {
    const workers = new InProcessPlaylistWorkers();
    let reports = 0;
    const worker = await started(workers, () => reports++);
    // Half of an odd length is a fraction, which `slice` rounds down for both the end of one piece
    // and the start of the next, so no byte is lost or doubled.
    pushAll(worker, playlist, playlist.length / 2);
    // The first piece is reported at once, with about 1500 channels. The second may fall within
    // the 100 ms between reports and go unreported, so the bound stays below one half.
    await expect.poll(() => worker.channelsFound).toBeGreaterThan(1000);
    expect(reports).toBeGreaterThan(0);
    await worker.end(() => true);
    // The exact count comes from the length of the name order in the `parsed` answer, not from a
    // progress report.
    expect(worker.channelsFound).toBe(onPage(playlist, 1 << 20).channels.length);
  });

  it.each([
    ['a byte that is never UTF-8', Uint8Array.of(0x23, 0xff, 0x0a)],
    ['a sequence cut off at the end', Uint8Array.of(0x23, 0x0a, 0xe2, 0x82)],
  ])('fails with MalformedBodyError on %s, as the page does', async (_case, bytes) => {
    const worker = await started(new InProcessPlaylistWorkers());
    // One byte at a time puts 0xe2 and 0x82 in separate pieces: the cut sequence can be told from
    // an unfinished one only at the end.
    pushAll(worker, bytes, 1);
    const failure = await worker.end(() => true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MalformedBodyError);
    expect(failure).toEqual(new MalformedBodyError('utf-8'));
  });

  it('throws the failure at the next piece once the worker has failed', async () => {
    const workers = new InProcessPlaylistWorkers();
    const worker = await started(workers);
    worker.push(Uint8Array.of(0xff));
    await expect.poll(() => workers.answers.at(-1)?.kind).toBe('failed');
    expect(() => worker.push(encode('#EXTM3U\n'))).toThrow(MalformedBodyError);
  });

  it('stops the worker and answers nothing once the list is no longer wanted', async () => {
    const workers = new InProcessPlaylistWorkers();
    const worker = await started(workers);
    pushAll(worker, playlist.subarray(0, 1000), 1000);
    let wanted = true;
    const ended = worker.end(() => wanted);
    // Changed after `end` has begun waiting. Whether the 100 ms check or the parsed catalogue
    // wakes it, it asks `stillWanted` again, stops the worker and gives undefined.
    wanted = false;
    expect(await ended).toBeUndefined();
    expect(workers.terminated).toBe(1);
  });

  /** A worker that has started and says nothing until it is told to, and the pieces it got. */
  function silentWorker() {
    const { port1, port2 } = new MessageChannel();
    const pieces: number[] = [];
    port2.onmessage = ({ data }: MessageEvent<{ kind: string; bytes?: Uint8Array }>) => {
      if (data.kind === 'piece') pieces.push(data.bytes!.length);
    };
    const start = () => {
      // Posted before anyone listens on `port1`; a port keeps its messages until a handler is set.
      port2.postMessage({ kind: 'ready' });
      // A port has neither `onerror` nor `terminate`, so both are added to let it stand in for a
      // `Worker`.
      return Object.assign(port1, { onerror: null, terminate: () => port1.close() }) as never;
    };
    return { start, pieces, port1, port2 };
  }

  it('hands nothing ahead while the first group is awaited, for its first megabyte at most', async () => {
    const { start, port1, port2 } = silentWorker();
    const worker = await readyPlaylistWorker(start, undefined, () => {});
    if (worker instanceof Error) throw worker;
    const half = 1 << 19;
    let settled = false;
    // With 524288 bytes handed, none taken and nothing allowed ahead, `room` has to wait. The
    // report of `half` below brings the difference to 0 and lets it go on.
    worker.push(new Uint8Array(half));
    const room = worker.room().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    port2.postMessage({ kind: 'taken', bytes: half });
    await room;
    // Past the first megabyte taken, the pieces go ahead again without a first group.
    port2.postMessage({ kind: 'taken', bytes: 2 * half });
    worker.push(new Uint8Array(half));
    worker.push(new Uint8Array(half));
    // Three halves are handed and two taken. Since 1048576 taken bytes are no longer below the
    // first megabyte, the 8 MiB limit applies and the remaining half fits, though no first group
    // ever came.
    await worker.room();
    port1.close();
    port2.close();
  });

  it('takes more pieces only once the worker has parsed most of what it was handed', async () => {
    const { start, pieces, port1, port2 } = silentWorker();
    const worker = await readyPlaylistWorker(start);
    if (worker instanceof Error) throw worker;
    const megabyte = 1 << 20;
    let settled = false;
    for (let i = 0; i < 8; i++) worker.push(new Uint8Array(megabyte));
    // Exactly 8 MiB ahead is still within the limit, so this resolves without any report; the
    // ninth megabyte goes over it.
    await worker.room();
    worker.push(new Uint8Array(megabyte));
    const room = worker.room().then(() => (settled = true));
    // All nine pieces arrive although `room` is still waiting: `push` itself holds nothing back,
    // the caller must wait.
    await expect.poll(() => pieces.length).toBe(9);
    expect(settled).toBe(false);
    // Leaves 7 of the 9 MiB unparsed, which is below the limit again.
    port2.postMessage({ kind: 'taken', bytes: 2 * megabyte });
    await room;
    port1.close();
    port2.close();
  });
});

describe('the playlist worker with a scanning worker', () => {
  /** A scanning worker that starts, then stops (as a crash does) at the first piece. */
  const crashingScanner: StartWorker = () => {
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as ((event: Event) => void) | null,
      postMessage(message: ToScanWorker) {
        if (message.kind !== 'piece') return;
        // A plain `Event` has no message, so one is added as an `ErrorEvent` would carry it.
        const crash = Object.assign(new Event('error'), { message: 'out of memory' });
        setTimeout(() => worker.onerror?.(crash));
      },
      terminate() {},
    };
    // Sent from a timer because `onmessage` can be set only after this function has returned the
    // worker.
    setTimeout(() => worker.onmessage?.({ data: { kind: 'ready' } }));
    return worker as unknown as Worker;
  };
  const scanners: [string, StartWorker][] = [
    ['a scanning worker', startInProcessScanner],
    [
      'a scanning worker that cannot start, so the worker scans itself',
      () => {
        // Thrown by the start call itself, unlike the crash above, which comes later as an error
        // event.
        throw new Error('No workers here');
      },
    ],
  ];

  it.each(
    scanners.flatMap(([name, scanner]) => [
      [name, 'large pieces', scanner, 1 << 20],
      [name, 'pieces cut inside lines and characters', scanner, 999],
    ]),
  )('gives the catalogue and name order of the page, with %s, for %s', async (...args) => {
    // The first two values of a row serve only the case's title.
    const [, , scanner, step] = args as [string, string, StartWorker, number];
    const workers = new InProcessPlaylistWorkers(scanner);
    const worker = await started(workers);
    pushAll(worker, playlist, step);
    const list = runToEnd(channelListOfParsed((await worker.end(() => true))!));
    const expected = onPage(playlist, step);
    expect(stored(list)).toEqual(stored(expected));
    expect(list.nameOrder).toEqual(expected.nameOrder);
    expect(catalogEntries(list.catalog)).toEqual(catalogEntries(expected.catalog));
  });

  it.each([
    ['a byte that is never UTF-8', Uint8Array.of(0x23, 0xff, 0x0a)],
    ['a sequence cut off at the end', Uint8Array.of(0x23, 0x0a, 0xe2, 0x82)],
  ])('fails with MalformedBodyError on %s', async (_case, bytes) => {
    const worker = await started(new InProcessPlaylistWorkers(startInProcessScanner));
    pushAll(worker, playlist.subarray(0, 5000), 1000);
    pushAll(worker, bytes, 1);
    expect(await worker.end(() => true).catch((error: unknown) => error)).toEqual(
      new MalformedBodyError('utf-8'),
    );
  });

  it('fails with an error that tells so when the scanning worker stops', async () => {
    const workers = new InProcessPlaylistWorkers(crashingScanner);
    const worker = await started(workers);
    pushAll(worker, playlist, 1 << 12);
    const failure = await worker.end(() => true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("The playlist's scan stopped: out of memory");
    // Each of the many 4096-byte pieces sets off a crash event, yet one failure is answered:
    // `fail` clears the current playlist, and the scans still waiting then find it gone and say
    // nothing.
    expect(workers.answers.filter(({ kind }) => kind === 'failed')).toHaveLength(1);
  });
});
