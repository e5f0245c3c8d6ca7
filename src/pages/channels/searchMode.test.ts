/*
 * Exercises `SearchMode` over a list of 50,000 channels, both while its index is still being made
 * and once it is built. The first callback given to the search tells that the index is ready, and
 * the caller then types the same query again to get the full results. The second tells that the
 * rest of a large result has arrived after its first part. Spies on the clock and on `SearchIndex`
 * decide how far the work gets, so the outcomes do not hang on the machine's speed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelList } from '../../channels/channelList';
import { parseM3U } from '../../channels/m3uParser';
import type { PlaylistCatalog } from '../../channels/playlistCatalog';
import { SearchIndex } from '../../channels/searchIndex';
import { namesToFold, searchIndexPartsOf } from '../../channels/searchIndexParts';
import { SearchMode } from './searchMode';

const lines: string[] = [];
// Each test parses this text into a list of its own, so no list object passes from one test to
// another.
for (let i = 0; i < 50_000; i++) lines.push(`#EXTINF:-1,G| Channel ${i}`, `http://tv.example/${i}`);
const text = lines.join('\n');

afterEach(() => {
  // Without this the false clocks and replaced `SearchIndex` functions would leak into the tests
  // that follow.
  vi.restoreAllMocks();
});

/** A search over a fresh list whose every build step outlasts a key's budget, however fast the machine. */
function slowBuild() {
  const list = ChannelList.fromCatalog(parseM3U(text));
  let clock = 0;
  // The clock moves 20 ms each time it is read, not as time passes, so any two readings are at
  // least 20 ms apart.
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
  // An object, so that the test sees the count grow; a bare number would be copied when the result
  // is destructured.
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
    // Typed while the index is still missing: the final results must answer this text, which one
    // channel matches, not the one the search opened with.
    search.type(list, 'channel 49999');
    await vi.waitFor(() => expect(asked.ready).toBe(1));

    // Being ready does not fill the results by itself; typing the current query again does.
    search.type(list, search.query!);
    expect(search.waiting).toBe(false);
    await vi.waitFor(() => expect(search.complete).toBe(true));
    expect(search.results.map((channel) => channel['name'])).toEqual(['G| Channel 49999']);
  });

  it('leaves the build to its slices for the keys typed while it goes on', async () => {
    const { list, search, asked } = slowBuild();
    // The spy counts the calls but still lets the real function run, so the build goes on.
    const soon = vi.spyOn(SearchIndex, 'soon');
    search.open(list, 'c', {});
    search.type(list, 'ch');
    search.type(list, 'cha');
    // Three texts share the one build; a build restarted by each key would show here as more
    // calls.
    expect(soon).toHaveBeenCalledTimes(1);
    expect(search.waiting).toBe(true);
    await vi.waitFor(() => expect(asked.ready).toBe(1));
    search.type(list, search.query!);
    await vi.waitFor(() => expect(search.complete).toBe(true));
    // Every name contains "cha", so the whole list must come back.
    expect(search.results).toHaveLength(50_000);
  });

  it('shows the first results a plain scan finds while the index is built', () => {
    const list = ChannelList.fromCatalog(parseM3U(text));
    // A promise that never settles keeps the index out of reach for the whole test, so these
    // results can come only from the scan.
    vi.spyOn(SearchIndex, 'soon').mockReturnValue({ ready: new Promise(() => {}) });
    // However slow the machine, the scan has all the time it needs.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const search = new SearchMode();
    search.open(list, 'channel 1', {});
    search.type(list, 'channel 12');
    // The numbers starting with 12 are 1 + 10 + 100 + 1,000 = 1,111, so the cut at 100 is real and
    // `complete` must stay false.
    const expected = list.channels
      .map((channel) => channel['name'])
      .filter((name) => name!.includes('Channel 12'))
      .slice(0, 100);
    expect(search.results.map((channel) => channel['name'])).toEqual(expected);
    expect(search.foldedQuery).toBe('channel 12');
    expect(search.waiting).toBe(true);
    expect(search.complete).toBe(false);
  });

  it('shows the first results of a plain scan until the index built off the page arrives', async () => {
    const list = ChannelList.fromCatalog(parseM3U(text));
    const parts = searchIndexPartsOf(
      namesToFold((list.catalog as PlaylistCatalog).stored(), list.nameOrder)!,
    );
    // The promise runs its function at once, so `arrive` already holds the real resolver when
    // `expect` is called. The index then lands when the test chooses.
    let arrive = () => {};
    SearchIndex.expect(list, new Promise((resolve) => (arrive = () => resolve(parts))));
    // Watched to prove that the search uses the announced index and builds none of its own.
    const build = vi.spyOn(SearchIndex, 'buildForList');
    const asked = { ready: 0 };
    const search = new SearchMode(() => asked.ready++);
    const named = () => search.results.map((channel) => channel['name']);
    const expected = list.channels
      .map((channel) => channel['name'])
      .filter((name) => name!.includes('Channel 49'));
    search.open(list, 'channel 4', {});
    search.type(list, 'channel 49');
    expect(search.waiting).toBe(true);
    // However slow the machine: the results so far are the first of them.
    expect(named()).toEqual(expected.slice(0, named().length));
    arrive();
    await vi.waitFor(() => expect(asked.ready).toBe(1));
    search.type(list, search.query!);
    await vi.waitFor(() => expect(search.complete).toBe(true));
    expect(named()).toEqual(expected);
    expect(build).not.toHaveBeenCalled();
  });

  it('asks nothing once the search closes before the index is there', async () => {
    const { list, search, asked } = slowBuild();
    search.open(list, 'c', {});
    search.close();
    expect(search.waiting).toBe(false);
    // Leaves the slices time to run on; a callback that outlived the closing would raise the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.ready).toBe(0);
  });
});

describe('a key whose results are many', () => {
  /** A search whose list's index is built, with the times its rest of results came. */
  function builtSearch() {
    const list = ChannelList.fromCatalog(parseM3U(text));
    // The index is made before any search opens, so these tests deal only with how a large result
    // is delivered.
    SearchIndex.fromList(list);
    SearchIndex.soon(list, Infinity, () => true);
    const found = { rest: 0 };
    const search = new SearchMode(undefined, () => found.rest++);
    return { list, search, found };
  }
  // Takes the names afresh at each call, so an earlier answer can be compared with a later one.
  const names = (search: SearchMode) => search.results.map((channel) => channel['name']);

  it('shows the first results at once, then every one, the first unchanged', async () => {
    const { list, search, found } = builtSearch();
    search.open(list, 'channel', {});
    const first = names(search);
    expect(first.length).toBeGreaterThanOrEqual(100);
    expect(first.length).toBeLessThan(50_000);
    expect(search.complete).toBe(false);
    await vi.waitFor(() => expect(found.rest).toBe(1));
    expect(search.complete).toBe(true);
    expect(search.results).toHaveLength(50_000);
    // The first part must remain the start of the full result, or rows already shown would shift
    // when the rest arrives.
    expect(names(search).slice(0, first.length)).toEqual(first);
  });

  it('gives up the rest of a text typed over, and finds all of the new one', async () => {
    const { list, search, found } = builtSearch();
    search.open(list, 'channel', {});
    // Typed with no pause after opening, so the rest of the first text is still outstanding.
    search.type(list, 'channel 1');
    await vi.waitFor(() => expect(search.complete).toBe(true));
    // The extra wait gives the abandoned text a chance to report; the count of 1 shows that only
    // the new text did.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(found.rest).toBe(1);
    const expected = list.channels
      .map((channel) => channel['name'])
      .filter((name) => name!.includes('Channel 1'));
    expect(names(search)).toEqual(expected);
  });

  it('finds nothing more once closed, and lets the index forget its recent results', async () => {
    const { list, search, found } = builtSearch();
    // Spied on the prototype because the index the search uses is not handed to the test.
    const forget = vi.spyOn(SearchIndex.prototype, 'forgetRecent');
    search.open(list, 'channel', {});
    search.close();
    expect(forget).toHaveBeenCalledOnce();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(found.rest).toBe(0);
    expect(search.results).toEqual([]);
  });
});

describe('the promise of a search closing', () => {
  it('is none while closed, and settles when the open search closes', async () => {
    const list = ChannelList.fromCatalog(parseM3U(text));
    const search = new SearchMode();
    expect(search.untilClosed()).toBeUndefined();
    search.open(list, 'channel 7', {});
    const closed = search.untilClosed()!;
    // Asking again while the search is open gives the same promise, so several callers wait on one
    // closing.
    expect(search.untilClosed()).toBe(closed);
    let settled = false;
    void closed.then(() => (settled = true));
    search.type(list, 'channel 77');
    // One turn of the event loop lets a promise settled by typing run its `then`, so the check
    // below means that it did not settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    search.close();
    await closed;
    expect(search.untilClosed()).toBeUndefined();
  });
});
