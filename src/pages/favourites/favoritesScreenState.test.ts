/*
 * Runs the favourites screen's state on a fake context and checks how it drops records, opens a
 * channel and hides locked groups. `setup` builds the state around the save function each test
 * supplies, and records the lists handed to it and the number of redraws. A removal changes the
 * rows and calls the save before it returns, so most checks follow it directly. A failed save is
 * reported later, in a microtask, so those tests wait before they read the log and the messages.
 */
import { describe, expect, it } from 'vitest';
import { ChannelList } from '../../channels/channelList';
import { parseM3U } from '../../channels/m3uParser';
import { SecureStorage } from '../../services/secureStorage';
import { createTestContext } from '../../testing/testContext';
import { hashPin } from '../../viewer/pinHash';
import type { Channel } from '../../models/channel';
import { FavoritesScreenState } from './favoritesScreenState';

function setup(favorites: readonly Channel[], save: (list: readonly Channel[]) => Promise<void>) {
  const fakes = createTestContext();
  const updates: (readonly Channel[])[] = [];
  // The list is recorded before `save` is called, so `updates` can be read right after a removal,
  // even when the save fails or never settles.
  const state = new FavoritesScreenState(fakes.context, favorites, (list) => {
    updates.push(list);
    return save(list);
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  // `redraws` goes out as a function: a plain number would be copied here and stay 0.
  return { ...fakes, state, updates, redraws: () => redraws };
}

const saved = () => Promise.resolve();
const shown = (state: FavoritesScreenState) => state.rows.map((row) => row.record);

describe('removeFavorite', () => {
  // A match needs both url and name. `aAgain` differs from `a` only by its logo, so it goes with
  // it; `aElsewhere` shares only the name and `b` only the url, so both stay.
  const a = { name: 'A', url: 'http://x/1.ts', logo: '' };
  const aAgain = { name: 'A', url: 'http://x/1.ts', logo: 'http://other/logo.png' };
  const aElsewhere = { name: 'A', url: 'http://x/2.ts', logo: '' };
  const b = { name: 'B', url: 'http://x/1.ts', logo: '' };
  const noName = { url: 'http://x/1.ts' };
  const noNameNoUrl = { logo: 'l' };

  it.each([
    ['every record with the same url and name', [a, b, aAgain, aElsewhere], a, [b, aElsewhere]],
    ['the only record, leaving the empty list', [a], a, []],
    ['a record without name, only with records without name', [a, noName, b], noName, [a, b]],
    ['a record without url or name', [noNameNoUrl, a], { logo: 'other' }, [a]],
    ['nothing when no record matches', [a, b], aElsewhere, [a, b]],
  ])('removes %s', async (_, list, record, remaining) => {
    const { state, updates, redraws } = setup(list, saved);
    state.removeFavorite(record);
    expect(shown(state)).toEqual(remaining);
    // The list is handed on once per removal, also when no record matched: the last case still
    // expects one save and one redraw.
    expect(updates).toEqual([remaining]);
    expect(redraws()).toBe(1);
  });

  it('shows the reduced list at once and leaves the handed list alone', () => {
    const list = [a, b];
    // This save never settles, so the shorter list can only come from the removal itself.
    const { state } = setup(list, () => new Promise<void>(() => {}));
    state.removeFavorite(a);
    expect(shown(state)).toEqual([b]);
    expect(list).toEqual([a, b]);
  });

  it('keeps each remaining row under its own key, repeated records included', () => {
    // Keys are the places in the list first handed over, here 0 to 3. Removing `a` leaves 1, 2 and
    // 3 rather than numbering again, which also keeps the two equal `b` records apart.
    const { state } = setup([a, b, b, aElsewhere], saved);
    const keys = state.rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(4);
    state.removeFavorite(a);
    expect(state.rows).toEqual([
      { key: keys[1], record: b },
      { key: keys[2], record: b },
      { key: keys[3], record: aElsewhere },
    ]);
  });

  it('each deletion hands on the list that remains after all earlier ones', () => {
    const { state, updates } = setup([a, b, aElsewhere], saved);
    state.removeFavorite(b);
    state.removeFavorite(a);
    // The second removal starts from the rows the first one left, so `b` does not come back in the
    // second list.
    expect(updates).toEqual([[a, aElsewhere], [aElsewhere]]);
  });

  it('logs and tells the user when the list cannot be saved', async () => {
    const { state, log, messages } = setup([a, b], () =>
      Promise.reject(new Error('quota exceeded')),
    );
    state.removeFavorite(a);
    // The handler of the rejected save runs in a microtask after `removeFavorite` returns; these
    // awaits let it run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toEqual(['Failed to save favorites: Error: quota exceeded']);
    expect(messages.shown.map((message) => message.text)).toEqual([
      'Les favoris n’ont pas pu être enregistrés.',
    ]);
  });

  it('only logs a failed save once the screen is closed', async () => {
    let fail: (error: Error) => void = () => {};
    // `fail` gets the real reject function only when the removal calls the save, so the removal
    // has to come before `fail` is called.
    const { state, log, messages } = setup([a], () => new Promise((_, reject) => (fail = reject)));
    state.removeFavorite(a);
    state.dispose();
    fail(new Error('storage disabled'));
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toEqual(['Failed to save favorites: Error: storage disabled']);
    // After `dispose` the state is no longer mounted, so the message is skipped while the log line
    // is still written.
    expect(messages.shown).toEqual([]);
  });
});

describe('playFavorite', () => {
  it('opens the channels screen as the only screen, Back leading home', () => {
    const { state, navigator } = setup([{ name: 'A', url: 'http://x/1.ts' }], saved);
    state.playFavorite(state.rows[0]!.record);
    expect(navigator.calls).toEqual(['replaceAll <page> back to /home']);
  });
});

describe('hideLocked', () => {
  it('keeps the favourites of locked groups out of sight, and stored on a removal', async () => {
    const playlist =
      '#EXTM3U\n#EXTINF:-1 group-title="FR",A\nhttp://x/a.ts\n#EXTINF:-1 group-title="XXX",B\nhttp://x/b.ts\n';
    const a = { name: 'A', url: 'http://x/a.ts' };
    const b = { name: 'B', url: 'http://x/b.ts' };
    const c = { name: 'C', url: 'http://x/c.ts' };
    // `b` comes first on purpose: it gets key 0, and its place in the stored list shows whether
    // the order survives hiding.
    const { state, updates, context, preferences } = setup([b, a, c], saved);
    preferences.entries.set('parental_pin', JSON.stringify(await hashPin('1234', 1000)));
    const claims = btoa(JSON.stringify({ iss: 'http://site', data: { user: { id: 1 } } }));
    await new SecureStorage(context.secureStore).saveToken(`x.${claims}.y`);
    context.keptPlaylists.keep({
      owner: 'http://site 1',
      address: 'http://x/list.m3u',
      validators: { etag: null, lastModified: null },
      fetchedAt: 0,
      list: ChannelList.fromCatalog(parseM3U(playlist)),
    });
    await state.hideLocked();
    // `c` is not in the playlist at all and stays shown; only `b`, from the locked group, goes.
    expect(shown(state)).toEqual([a, c]);
    state.removeFavorite(c);
    // The remaining row `a` (key 1) and the hidden `b` (key 0) are joined and sorted by key, which
    // gives back the stored order.
    expect(updates).toEqual([[b, a]]);
  });
});
