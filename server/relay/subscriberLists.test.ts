import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it, vi } from 'vitest';
import { defaultListLimits } from './listHosts';
import { SubscriberLists, type ListFetch } from './subscriberLists';

const aliceList = 'http://lists.example/alice.m3u';
const bobList = 'http://lists.example/bob.m3u';

/** Playlists by address; each reading is counted. */
function provider(bodies: Record<string, string>) {
  const fetchList = vi.fn<ListFetch>(async (url) => {
    const body = bodies[url];
    if (body === undefined) throw new Error('HTTP 404');
    return [Buffer.from(body)];
  });
  return { bodies, fetchList };
}

function listsOf(fetchList: ListFetch) {
  let now = 1_000_000;
  const lines: string[] = [];
  const lists = new SubscriberLists(
    fetchList,
    defaultListLimits,
    (line) => lines.push(line),
    () => now,
  );
  return { lists, lines, advance: (ms: number) => (now += ms) };
}

const alicePlaylist = [
  '#EXTM3U url-tvg="http://epg.example/guide.xml"',
  '#EXTINF:-1 tvg-logo="http://logos.example/1.png" catchup-source="http://archive.example/{utc}",One',
  'http://live.example:8080/alice/secret/1.ts',
].join('\n');

describe('SubscriberLists', () => {
  it("allows the playlist's own host without reading it", async () => {
    const { fetchList } = provider({});
    const { lists } = listsOf(fetchList);
    expect(await lists.allows('1', aliceList, 'lists.example')).toBe(true);
    expect(fetchList).not.toHaveBeenCalled();
  });

  it.each(['live.example:8080', 'logos.example', 'archive.example', 'epg.example'])(
    'allows %s, named by the playlist, and no other host',
    async (host) => {
      const { fetchList } = provider({ [aliceList]: alicePlaylist });
      const { lists } = listsOf(fetchList);
      expect(await lists.allows('1', aliceList, host)).toBe(true);
      expect(await lists.allows('1', aliceList, 'live.example')).toBe(false);
      expect(await lists.allows('1', aliceList, 'elsewhere.example')).toBe(false);
      expect(fetchList).toHaveBeenCalledTimes(1);
    },
  );

  it("never allows one subscriber another's hosts", async () => {
    const { fetchList } = provider({
      [aliceList]: alicePlaylist,
      [bobList]: '#EXTM3U\nhttp://bob-cdn.example/1.ts\n',
    });
    const { lists } = listsOf(fetchList);
    expect(await lists.allows('1', aliceList, 'live.example:8080')).toBe(true);
    expect(await lists.allows('2', bobList, 'bob-cdn.example')).toBe(true);
    expect(await lists.allows('2', bobList, 'live.example:8080')).toBe(false);
    expect(await lists.allows('1', aliceList, 'bob-cdn.example')).toBe(false);
  });

  it('keeps the hosts for their lifetime, then reads the playlist again', async () => {
    const { bodies, fetchList } = provider({ [aliceList]: 'http://old.example/1.ts' });
    const { lists, advance } = listsOf(fetchList);
    expect(await lists.allows('1', aliceList, 'old.example')).toBe(true);
    bodies[aliceList] = 'http://new.example/1.ts';
    advance(defaultListLimits.listLifetimeMs - 1);
    expect(await lists.allows('1', aliceList, 'new.example')).toBe(false);
    expect(fetchList).toHaveBeenCalledTimes(1);
    advance(1);
    // A known host is answered at once while the playlist is read again.
    expect(await lists.allows('1', aliceList, 'old.example')).toBe(true);
    expect(await lists.allows('1', aliceList, 'new.example')).toBe(true);
    expect(await lists.allows('1', aliceList, 'old.example')).toBe(false);
    expect(fetchList).toHaveBeenCalledTimes(2);
  });

  it('reads a new playlist address at once', async () => {
    const { fetchList } = provider({ [aliceList]: alicePlaylist, [bobList]: 'http://b.example/1' });
    const { lists } = listsOf(fetchList);
    expect(await lists.allows('1', aliceList, 'epg.example')).toBe(true);
    expect(await lists.allows('1', bobList, 'b.example')).toBe(true);
    expect(await lists.allows('1', bobList, 'epg.example')).toBe(false);
  });

  it('refuses after a failed reading, logged by host, and tries again after a while', async () => {
    const { bodies, fetchList } = provider({});
    const { lists, lines, advance } = listsOf(fetchList);
    const secretList = 'http://user:pass@lists.example/get.php?password=pass';
    expect(await lists.allows('1', secretList, 'live.example')).toBe(false);
    expect(lines).toEqual(['Relay: list of subscriber 1 at lists.example unread: HTTP 404']);
    bodies[secretList] = 'http://live.example/1.ts';
    advance(defaultListLimits.listRetryMs - 1);
    expect(await lists.allows('1', secretList, 'live.example')).toBe(false);
    advance(1);
    expect(await lists.allows('1', secretList, 'live.example')).toBe(true);
  });

  it('answers a host as soon as the reading sees it, and shares one reading', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetchList = vi.fn<ListFetch>(async () =>
      (async function* () {
        yield Buffer.from('http://first.example/1.ts\n');
        await held;
        yield Buffer.from('http://last.example/1.ts\n');
      })(),
    );
    const { lists } = listsOf(fetchList);
    const last = lists.allows('1', aliceList, 'last.example');
    expect(await lists.allows('1', aliceList, 'first.example')).toBe(true);
    release();
    expect(await last).toBe(true);
    expect(fetchList).toHaveBeenCalledTimes(1);
  });

  it('learns the hosts of the playlist downloaded through the relay, and reads it no more', async () => {
    const { fetchList } = provider({ [aliceList]: alicePlaylist });
    const { lists } = listsOf(fetchList);
    expect(await lists.allows('1', aliceList, 'lists.example')).toBe(true);
    expect(lists.learnFrom('1', bobList)).toBeNull();
    expect(lists.learnFrom('2', aliceList)).toBeNull();
    const passed: Buffer[] = [];
    await pipeline(
      Readable.from([Buffer.from(alicePlaylist)]),
      lists.learnFrom('1', aliceList)!,
      async (chunks: AsyncIterable<Buffer>) => {
        for await (const chunk of chunks) passed.push(chunk);
      },
    );
    expect(Buffer.concat(passed).toString()).toBe(alicePlaylist);
    expect(await lists.allows('1', aliceList, 'live.example:8080')).toBe(true);
    expect(await lists.allows('1', aliceList, 'elsewhere.example')).toBe(false);
    expect(fetchList).not.toHaveBeenCalled();
  });

  it('learns nothing from a download cut short', async () => {
    const { fetchList } = provider({ [aliceList]: 'http://full.example/1.ts' });
    const { lists } = listsOf(fetchList);
    await lists.allows('1', aliceList, 'lists.example');
    const learning = lists.learnFrom('1', aliceList)!;
    learning.write(Buffer.from('http://cut.example/1.ts\n'));
    learning.destroy();
    expect(await lists.allows('1', aliceList, 'cut.example')).toBe(false);
    expect(await lists.allows('1', aliceList, 'full.example')).toBe(true);
  });
});
