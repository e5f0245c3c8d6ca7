/*
 * Checks the three-way merge of the account's members as a table, then the whole sync between an
 * in-memory preference store and a fake account. A test changes the store, tells the sync, moves
 * the fake clock past the delay and looks at what the account and the store hold. The fake account
 * keeps a version that rises with each write, and a PUT built on an older version gets a 412 with
 * the current document. Each test builds its own account, store and sync through setup, so nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkViewerState,
  emptyViewerState,
  type ViewerStateDocument,
} from '../../shared/viewerState';
import { httpClientOf } from '../platform/fakeHttp';
import { NetworkError, type HttpRequest, type HttpResponse } from '../platform/http';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import { mergeMembers, type MemberValues } from './viewerStateMembers';
import { ViewerStateSync, syncedViewerStateKey } from './viewerStateSync';

const a = { name: 'A', url: 'http://p/a.ts' };
const b = { name: 'B', url: 'http://p/b.ts' };
const c = { name: 'C', url: 'http://p/c.ts' };
const d = { name: 'D', url: 'http://p/d.ts' };

function json(status: number, body: unknown): HttpResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return {
    status,
    // Answers only to the lower-case name; any other header reads as absent.
    header: (name) => (name === 'content-type' ? 'application/json' : null),
    body: bytes,
  };
}

/** The account's route as the server answers it, with a switch for each failure. */
class FakeAccount {
  document: ViewerStateDocument = emptyViewerState;
  mode: 'up' | 'missing' | 'down' | 'refusing' = 'up';
  /**
   * Every request is recorded before the mode is looked at, so attempts that got no answer or a
   * refusal count too.
   */
  readonly requests: HttpRequest[] = [];
  /** Another box's write, made once just before this box's next PUT arrives. */
  beforeNextPut: ((document: ViewerStateDocument) => ViewerStateDocument) | null = null;

  readonly http = httpClientOf(async (request) => {
    this.requests.push(request);
    if (this.mode === 'down') throw new NetworkError('TypeError');
    if (this.mode === 'missing') return json(404, { code: 'rest_no_route' });
    if (this.mode === 'refusing') return json(401, { code: 'rest_forbidden' });
    if (request.method === 'GET') return json(200, this.document);
    // The other box's write lands before the version check below, so the PUT in hand is already
    // out of date and meets a 412. Clearing the hook lets the next PUT through.
    if (this.beforeNextPut !== null) {
      this.document = this.beforeNextPut(this.document);
      this.beforeNextPut = null;
    }
    // A PUT body that is not a valid document throws here instead of being stored, so each PUT
    // that succeeds has also passed the shared check.
    const sent = checkViewerState(JSON.parse(new TextDecoder().decode(request.body as Uint8Array)));
    if (sent.version !== this.document.version) {
      // The conflict answer carries the current document, which gives the box what it needs to
      // merge without another GET.
      return json(412, {
        code: 'viewer_state_conflict',
        data: { status: 412, current: this.document },
      });
    }
    this.document = { ...sent, version: sent.version + 1 };
    return json(200, this.document);
  });

  /** Another box's write. */
  write(members: Partial<ViewerStateDocument>): void {
    // The version rises here as well; otherwise a box that last read the older document could
    // overwrite this write without a conflict.
    this.document = { ...this.document, ...members, version: this.document.version + 1 };
  }

  /**
   * Counts attempts, not successes: a PUT answered with 412 is included.
   */
  get puts(): number {
    return this.requests.filter((request) => request.method === 'PUT').length;
  }
}

function setup({ token = 'T' as string | null } = {}) {
  const account = new FakeAccount();
  const preferences = new MemoryPreferences();
  const log = createMemoryLog();
  const applied: string[][] = [];
  const refused: number[] = [];
  // Changes wait 2 seconds and the first retry 5 seconds, the numbers the timer steps in the tests
  // are built on. The fixed date is what ends up in updatedAt.
  const sync = new ViewerStateSync(
    {
      http: account.http,
      serverBaseUrl: 'http://site.example/',
      token: async () => token,
      preferences,
      log,
    },
    { applied: (keys) => applied.push([...keys]), refused: (status) => refused.push(status) },
    { delayMs: 2_000, retryMs: 5_000 },
    () => new Date('2027-01-03T01:00:00Z'),
  );
  const favorites = () =>
    ((preferences.entries.get('favorites') ?? []) as string[]).map(
      (text) => (JSON.parse(text) as { name: string }).name,
    );
  /** A change the app makes through the store, as the synced store tells it. */
  const change = async (key: string, value: string | string[]) => {
    // The store here is the plain in-memory one, which reports nothing, so the sync must be told
    // by hand, and only after the write has finished, so that it finds the new value when it
    // reads.
    if (typeof value === 'string') await preferences.setString(key, value);
    else await preferences.setStringList(key, value);
    sync.changed();
  };
  const setFavorites = (...records: object[]) =>
    change(
      'favorites',
      records.map((record) => JSON.stringify(record)),
    );
  return { account, preferences, log, applied, refused, sync, favorites, change, setFavorites };
}

beforeEach(() => {
  // Delays and retries pass only when a test advances the clock, so a wait of a minute costs
  // nothing and the edge of a delay can be hit to the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const f = (...records: { name: string; url: string }[]) => records;

describe('mergeMembers', () => {
  // The columns are base, local, remote and merged; a null base means this box never synced. In
  // the first case A is on both sides, C is new on the account and so stays, and B is new here and
  // is added at the end: A, C, B. In the second, B is in the base but gone here, so it is taken
  // out of the account's list.
  it.each<[string, MemberValues | null, MemberValues, MemberValues, MemberValues]>([
    [
      'favourites: both boxes add, all kept, the account first',
      { favorites: f(a) },
      { favorites: f(a, b) },
      { favorites: f(a, c) },
      { favorites: f(a, c, b) },
    ],
    [
      'favourites: a removal here holds against the account',
      { favorites: f(a, b) },
      { favorites: f(a) },
      { favorites: f(a, b, c) },
      { favorites: f(a, c) },
    ],
    [
      "favourites: the other box's removal holds here, an addition here is kept",
      { favorites: f(a, b) },
      { favorites: f(a, b, d) },
      { favorites: f(a) },
      { favorites: f(a, d) },
    ],
    [
      'favourites: before any sync, the union of both',
      null,
      { favorites: f(a, b) },
      { favorites: f(c, a) },
      { favorites: f(c, a, b) },
    ],
    [
      'settings: the keys changed here win, the others come from the account',
      { settings: { screen_margin: '5', channel_text_size: 'normal' } },
      { settings: { screen_margin: '3', channel_text_size: 'normal' } },
      { settings: { screen_margin: '5', channel_text_size: 'large', play_last_channel: 'false' } },
      { settings: { screen_margin: '3', channel_text_size: 'large', play_last_channel: 'false' } },
    ],
    [
      'settings: before any sync, the account wins, a key only here stays',
      null,
      { settings: { screen_margin: '3', channel_text_size: 'large' } },
      { settings: { screen_margin: '5' } },
      { settings: { screen_margin: '5', channel_text_size: 'large' } },
    ],
    [
      'last channel: the one played here since the sync wins',
      { lastChannel: a },
      { lastChannel: b },
      { lastChannel: c },
      { lastChannel: b },
    ],
    [
      'last channel: unchanged here, the account gives it',
      { lastChannel: a },
      { lastChannel: a },
      { lastChannel: c },
      { lastChannel: c },
    ],
    [
      'a member the account never kept stays as it is here',
      {},
      { favorites: f(a), lastChannel: b },
      {},
      { favorites: f(a), lastChannel: b },
    ],
  ])('%s', (_case, base, local, remote, merged) => {
    expect(mergeMembers(base, local, remote)).toEqual(merged);
  });
});

describe('ViewerStateSync', () => {
  it("brings the account's state into an empty store at sign-in, and keeps the base", async () => {
    const { account, preferences, sync, favorites, applied } = setup();
    account.write({
      favorites: f(a, b),
      lastChannel: b,
      settings: {
        channel_text_size: 'large',
        lang_follows_device: 'false',
        lang_code: 'ar',
        warm_next_channel: 'false',
      },
    });
    expect(await sync.sync()).toEqual({ kind: 'synced', version: 1 });
    expect(favorites()).toEqual(['A', 'B']);
    expect(preferences.entries.get('last_channel')).toBe(JSON.stringify(b));
    expect(preferences.entries.get('channel_text_size')).toBe('large');
    expect(preferences.entries.get('lang_code')).toBe('ar');
    expect(preferences.entries.get('warm_next_channel')).toBe('false');
    // The keys may arrive over one call or several, so they are flattened, and other keys may be
    // among them.
    expect(applied.flat()).toEqual(
      expect.arrayContaining(['favorites', 'last_channel', 'lang_code']),
    );
    // The empty store had nothing to add, so the merged result equals the account's document and
    // there is nothing to write back.
    expect(account.puts).toBe(0);
    expect(preferences.entries.has(syncedViewerStateKey)).toBe(true);
  });

  it('writes the changes once, a moment after the last one, with the bearer token', async () => {
    const { account, sync, setFavorites, change } = setup();
    await sync.sync();
    await setFavorites(a);
    await vi.advanceTimersByTimeAsync(1_000);
    // This second change restarts the wait: the PUT is due 2 seconds after it, not after the
    // first. 1,999 ms later nothing has been sent, and one more millisecond sends all three
    // changes together.
    await setFavorites(a, b);
    await change('play_last_channel', 'false');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(account.puts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(account.puts).toBe(1);
    expect(account.document.favorites).toEqual(f(a, b));
    expect(account.document.settings).toEqual({ play_last_channel: 'false' });
    expect(account.document.updatedAt).toBe('2027-01-03T01:00:00.000Z');
    const put = account.requests.at(-1)!;
    expect(put.url).toBe('http://site.example/wp-json/custom/v1/viewer-state');
    // The version the box last read goes out in double quotes in If-Match, here 0 because the
    // account was still empty.
    expect(put.headers).toMatchObject({ Authorization: 'Bearer T', 'If-Match': '"0"' });
  });

  it('merges a 412 and writes again, losing no favourite of either box', async () => {
    const { account, sync, setFavorites, favorites } = setup();
    account.write({ favorites: f(a, b) });
    await sync.sync();
    // The other box adds C and drops B while this one adds D.
    account.beforeNextPut = (current) => ({
      ...current,
      favorites: f(a, c),
      version: current.version + 1,
    });
    // The first PUT is built on version 1 but the account has moved to 2, so it gets a 412.
    // Merging base A, B with local A, B, D and remote A, C keeps A and C, drops B as removed on
    // the other box and adds D. The second PUT then makes version 3.
    await setFavorites(a, b, d);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(account.puts).toBe(2);
    expect(account.document.favorites).toEqual(f(a, c, d));
    expect(account.document.version).toBe(3);
    expect(favorites()).toEqual(['A', 'C', 'D']);
  });

  it('keeps members it does not know as the account has them', async () => {
    const { account, sync, setFavorites } = setup();
    const newer = { ofANewerApp: ['x'] };
    // The cast is needed because the document type has no such member. It survives only if the PUT
    // carries it along and the check in the fake account leaves it in.
    account.document = { ...account.document, newerMember: newer } as never;
    await sync.sync();
    await setFavorites(a);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(account.document).toMatchObject({ newerMember: newer, favorites: f(a) });
  });

  it("brings the account's group order and hidden groups into the arrangement, and merges a hide here", async () => {
    const { account, preferences, sync, change } = setup();
    // Both members live under one preference key, each write keeping the other's half: the order
    // write preserves hidden flags and the hidden write preserves the order. The arrangement
    // therefore comes out the same whichever is written first.
    account.write({ groupOrder: ['News', 'Sport', 'Kids'], hiddenGroups: ['Kids'] });
    await sync.sync();
    const arrangement = () =>
      ((preferences.entries.get('group_arrangement') ?? []) as string[]).map(
        (text) => JSON.parse(text) as { title: string; hidden: boolean },
      );
    expect(arrangement()).toEqual([
      { title: 'News', hidden: false },
      { title: 'Sport', hidden: false },
      { title: 'Kids', hidden: true },
    ]);
    // This box hides Sport while another puts Kids first.
    account.beforeNextPut = (current) => ({
      ...current,
      groupOrder: ['Kids', 'News', 'Sport'],
      version: current.version + 1,
    });
    await change('group_arrangement', [
      '{"title":"News","hidden":false}',
      '{"title":"Sport","hidden":true}',
      '{"title":"Kids","hidden":true}',
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The order did not change here, so the account's new one wins whole. The hidden titles merge
    // as a keyed list: Kids is on both sides, Sport is new here and comes after it.
    expect(account.document).toMatchObject({
      groupOrder: ['Kids', 'News', 'Sport'],
      hiddenGroups: ['Kids', 'Sport'],
    });
    expect(arrangement()).toEqual([
      { title: 'Kids', hidden: true },
      { title: 'News', hidden: false },
      { title: 'Sport', hidden: true },
    ]);
  });

  it('works on its own copy when the route is missing, and syncs once it is there', async () => {
    const { account, sync, setFavorites, favorites, log } = setup();
    account.mode = 'missing';
    expect(await sync.sync()).toEqual({ kind: 'unavailable' });
    await setFavorites(a);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(favorites()).toEqual(['A']);
    // The whole log is compared, so the message must appear just once although the box still had a
    // change to send.
    expect(log.lines).toEqual([
      'Viewer state kept on this device only: the site has no custom/v1/viewer-state route',
    ]);
    account.mode = 'up';
    account.write({ favorites: f(b) });
    await vi.advanceTimersByTimeAsync(10_000);
    // The failed attempts left no base, so the two lists are joined with the account's favourite
    // first.
    expect(account.document.favorites).toEqual(f(b, a));
    expect(favorites()).toEqual(['B', 'A']);
  });

  it('tries again after no answer, waiting longer each time, and writes when the site is back', async () => {
    const { account, sync, setFavorites } = setup();
    await sync.sync();
    account.mode = 'down';
    await setFavorites(a);
    await vi.advanceTimersByTimeAsync(2_000);
    const tries = () => account.requests.length;
    // One request is the first sync's and one is the failed attempt after the delay.
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tries()).toBe(3);
    await vi.advanceTimersByTimeAsync(5_000);
    // The second wait is longer than the first: 5 seconds after the last attempt nothing has gone
    // out, and the next comes within the 5 seconds that follow.
    expect(tries()).toBe(3);
    account.mode = 'up';
    await vi.advanceTimersByTimeAsync(5_000);
    expect(account.document.favorites).toEqual(f(a));
  });

  it('writes a change made offline before the first sync, merged with the account', async () => {
    const { account, setFavorites, change, preferences } = setup();
    account.mode = 'down';
    await setFavorites(a);
    await change('screen_margin', '3');
    await vi.advanceTimersByTimeAsync(2_000);
    account.mode = 'up';
    account.write({ favorites: f(b), settings: { channel_text_size: 'large' } });
    await vi.advanceTimersByTimeAsync(5_000);
    // Without a base nothing counts as removed, so both favourites stay, the account's first.
    // Settings merge key by key in the same way, each side giving the key the other lacks.
    expect(account.document.favorites).toEqual(f(b, a));
    expect(account.document.settings).toEqual({ channel_text_size: 'large', screen_margin: '3' });
    expect(preferences.entries.get('channel_text_size')).toBe('large');
  });

  it('reads again a change made while the account answered, and never writes over it', async () => {
    const { account, preferences, sync, favorites } = setup();
    account.write({ favorites: f(a) });
    const answered = account.http.send;
    account.http.send = async (request) => {
      // The account has already answered with A alone when B is stored, so writing that answer
      // straight into the store would lose B.
      const answer = await answered(request);
      // The viewer adds B while the answer travels.
      await preferences.setStringList('favorites', [JSON.stringify(b)]);
      sync.changed();
      // Puts the plain send back, so only the first answer is overtaken by a change.
      account.http.send = answered;
      return answer;
    };
    await sync.sync();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(favorites()).toEqual(['A', 'B']);
    expect(account.document.favorites).toEqual(f(a, b));
  });

  it('tells a refused token and syncs no more', async () => {
    const { account, sync, refused, setFavorites } = setup();
    account.mode = 'refusing';
    expect(await sync.sync()).toEqual({ kind: 'refused', status: 401 });
    expect(refused).toEqual([401]);
    await setFavorites(a);
    // A minute is far beyond both the delay and the first retry, so a request still planned would
    // show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(account.requests).toHaveLength(1);
  });

  it('sends nothing past the size cap, and keeps the local copy', async () => {
    const { account, sync, setFavorites, favorites, log } = setup();
    await sync.sync();
    // Each entry is at least 112 characters as JSON, so 3,000 of them come to 336,000 or more,
    // past the 262,144 bytes of 256 KB.
    const huge = Array.from({ length: 3_000 }, (_, i) => ({
      name: `N${i}`,
      url: `http://p/${'x'.repeat(80)}${i}`,
    }));
    await setFavorites(...huge);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(account.puts).toBe(0);
    expect(favorites()).toHaveLength(3_000);
    expect(log.lines.at(-1)).toBe('Viewer state not synced: the document is larger than 256 KB');
  });

  it('at logout, writes a change still waiting, then syncs no more', async () => {
    const { account, sync, setFavorites } = setup();
    await sync.sync();
    await setFavorites(a);
    // The clock is not advanced between the change and this call, so finish has to send the
    // waiting change at once instead of letting the 2-second delay run out.
    await sync.finish(3_000);
    expect(account.document.favorites).toEqual(f(a));
    await setFavorites(a, b);
    await vi.advanceTimersByTimeAsync(60_000);
    // The one PUT is the one finish made; the change after it is kept in the store but never sent.
    expect(account.puts).toBe(1);
  });

  it('writes nothing into the store once stopped while the account answered', async () => {
    const { account, preferences, sync } = setup();
    account.write({ favorites: f(a), settings: { screen_margin: '3' } });
    const answered = account.http.send;
    account.http.send = async (request) => {
      const answer = await answered(request);
      // The logout wipes the store while the answer travels.
      sync.stop();
      // The answer still holds favourites and settings, and applying it now would leave one
      // account's data in a store that has just been emptied.
      await preferences.clear();
      return answer;
    };
    expect(await sync.sync()).toEqual({ kind: 'signed-out' });
    // No key at all may remain, which covers the sync's own saved copy as well as the preferences.
    expect(preferences.entries.size).toBe(0);
  });

  it('does nothing without a token', async () => {
    const { account, sync } = setup({ token: null });
    expect(await sync.sync()).toEqual({ kind: 'signed-out' });
    // The token is looked at before anything is sent, so not even a GET reaches the account.
    expect(account.requests).toEqual([]);
  });
});
