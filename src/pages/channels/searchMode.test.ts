import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelList } from '../../channels/channelList';
import { parseM3U } from '../../channels/m3uParser';
import { SearchIndex } from '../../channels/searchIndex';
import { SearchMode } from './searchMode';

const lines: string[] = [];
for (let i = 0; i < 50_000; i++) lines.push(`#EXTINF:-1,G| Channel ${i}`, `http://tv.example/${i}`);
const text = lines.join('\n');

afterEach(() => {
  vi.restoreAllMocks();
});

/** A search over a fresh list whose every build step outlasts a key's budget, however fast the machine. */
function slowBuild() {
  const list = ChannelList.fromCatalog(parseM3U(text));
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
  const asked = { ready: 0 };
  const search = new SearchMode(() => asked.ready++);
  return { list, search, asked };
}

describe('the search of a list whose index is not built yet', () => {
  it('waits for the index built in slices, keeps no results meanwhile, then asks to type again', async () => {
    const { list, search, asked } = slowBuild();
    search.open(list, 'channel 4999', {});
    expect(search.waiting).toBe(true);
    expect(search.results).toEqual([]);
    search.type(list, 'channel 49999');
    await vi.waitFor(() => expect(asked.ready).toBe(1));

    search.type(list, search.query!);
    expect(search.waiting).toBe(false);
    expect(search.results.map((channel) => channel['name'])).toEqual(['G| Channel 49999']);
  });

  it('leaves the build to its slices for the keys typed while it goes on', async () => {
    const { list, search, asked } = slowBuild();
    const soon = vi.spyOn(SearchIndex, 'soon');
    search.open(list, 'c', {});
    search.type(list, 'ch');
    search.type(list, 'cha');
    expect(soon).toHaveBeenCalledTimes(1);
    expect(search.waiting).toBe(true);
    await vi.waitFor(() => expect(asked.ready).toBe(1));
    search.type(list, search.query!);
    expect(search.results).toHaveLength(50_000);
  });

  it('asks nothing once the search closes before the index is there', async () => {
    const { list, search, asked } = slowBuild();
    search.open(list, 'c', {});
    search.close();
    expect(search.waiting).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.ready).toBe(0);
  });
});

describe('the promise of a search closing', () => {
  it('is none while closed, and settles when the open search closes', async () => {
    const list = ChannelList.fromCatalog(parseM3U(text));
    const search = new SearchMode();
    expect(search.untilClosed()).toBeUndefined();
    search.open(list, 'channel 7', {});
    const closed = search.untilClosed()!;
    expect(search.untilClosed()).toBe(closed);
    let settled = false;
    void closed.then(() => (settled = true));
    search.type(list, 'channel 77');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    search.close();
    await closed;
    expect(search.untilClosed()).toBeUndefined();
  });
});
