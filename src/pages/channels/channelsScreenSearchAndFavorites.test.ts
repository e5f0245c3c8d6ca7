/*
 * Drives a loaded channels screen by its keys and checks the search and the favourites. `setup`
 * connects the state to fake players, preferences, messages and a navigator, redraws on every
 * change and hands the list in, since its requests stay unanswered. Search changes show at once,
 * whereas favourites are read and written asynchronously, so those tests call `settle` before they
 * look at the preferences or the stars.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { ChannelList } from '../../channels/channelList';
import { favoriteText } from '../../channels/favoriteToggle';
import { parseM3U } from '../../channels/m3uParser';
import { createFakePlayerFactory } from '../../platform/fakeVideoPlayer';
import type { KeyEventLike } from './channelKeys';
import { recentGroupTitle } from './channelRows';
import { ChannelsScreenState } from './channelsScreenState';

/**
 * Three names hold an "m" and two hold "mire"; the searches below count on exactly these matches.
 */
const playlist = [
  '#EXTINF:-1,FR| Mire HLS',
  'http://s/mire-hls.m3u8',
  '#EXTINF:-1,FR| Télé Matin',
  'http://s/tele.ts',
  '#EXTINF:-1,SPORT| Sport 1',
  'http://s/sport-1.ts',
  '#EXTINF:-1,SPORT| Mire Sport',
  'http://s/mire-sport.ts',
  '#EXTINF:-1,KIDS| Jeunesse',
  'http://s/kids.ts',
].join('\n');

function setup(favorites?: readonly string[]) {
  const players = createFakePlayerFactory();
  const never = () => new Promise<never>(() => {});
  const http = { send: never, stream: never };
  const test = createTestContext({ players, http });
  // Stored before the state is made, so that the screen finds them when it starts; the copy keeps
  // the test's own array apart from what the screen writes.
  if (favorites !== undefined) test.preferences.entries.set('favorites', [...favorites]);
  const state = new ChannelsScreenState(test.context);
  // Keys act on the lists of the last drawing, so each change is drawn before the next key comes.
  state.subscribe(() => state.build());
  state.build();
  state.start();
  state.listLoad.applyChannelList(ChannelList.fromCatalog(parseM3U(playlist)));
  const press = (key: string, more: Partial<KeyEventLike> = {}) =>
    state.handleKey({ type: 'keydown', key, repeat: false, ...more });
  const column = () => state.build().visibleChannels.map((channel) => channel['name']);
  const urls = () => players.made.map((player) => player.url.href);
  const shown = () => test.messages.shown.map((message) => message.text);
  // A real timeout of zero comes after the promise steps already queued, which carry the reads and
  // writes of the preferences.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ...test, state, press, column, urls, shown, settle };
}

describe('the channels screen’s search', () => {
  it('starts with a letter, lists every matching channel of the list in its order, marked', () => {
    const { state, press, column } = setup();
    // Moves the selection to group 1, channel 1 first, so that [0, 0] after the letter can only
    // come from the search.
    press('ArrowRight');
    press('ArrowDown');
    expect(press('m')).toBe(true);
    expect(state.search.query).toBe('m');
    expect(state.build().groupTitles).toEqual(['Recherche']);
    expect([state.selectedGroupIndex, state.selectedChannelIndex]).toEqual([0, 0]);
    expect(column()).toEqual(['FR| Mire HLS', 'FR| Télé Matin', 'SPORT| Mire Sport']);
    state.typeSearch('mire');
    expect(column()).toEqual(['FR| Mire HLS', 'SPORT| Mire Sport']);
    const row = state.channelRowOf(state.build().visibleChannels[1]!);
    // "SPORT| " takes the places 0 to 6, so "Mire" starts at 7, and `end` is the place after its
    // last letter, 11.
    expect(row.matched).toEqual({ start: 7, end: 11 });
    // Capitals and accents make no difference: "TELE" finds "Télé".
    state.typeSearch('TELE');
    expect(column()).toEqual(['FR| Télé Matin']);
  });

  it.each(['/', 'BrowserSearch', 'ColorF3Blue'])(
    '%s opens an empty search over every channel',
    (key) => {
      const { state, press, column } = setup();
      press(key);
      expect(state.search.query).toBe('');
      expect(column()).toHaveLength(5);
    },
  );

  it('plays a result with DOWN and OK, and Escape selects it in its group', () => {
    const { state, press, urls } = setup();
    press('m');
    // Replaces the whole text, so the query becomes "mire" and not "mmire".
    state.typeSearch('mire');
    press('ArrowDown');
    press('Enter');
    expect(urls()).toEqual(['http://s/mire-sport.ts']);
    expect(press('Escape')).toBe(true);
    expect(state.search.active).toBe(false);
    const selection = () => [
      state.selectedGroupIndex,
      state.selectedGroupTitle,
      state.selectedChannelIndex,
    ];
    // The group column starts with the recent channels, the result played first among them.
    expect(selection()).toEqual([2, 'SPORT', 0]);
    expect(state.captions.selectedChannelName()).toBe('SPORT| Mire Sport');
    // Playing the result brought the recent group in at the top, which moves SPORT from index 1 to
    // 2.
    expect(state.build().groupTitles).toEqual([recentGroupTitle, 'FR', 'SPORT', 'KIDS']);
    // A search closed without playing gives back the row from before it.
    press('ArrowDown');
    press('/');
    state.typeSearch('mire');
    press('Escape');
    expect(selection()).toEqual([2, 'SPORT', 1]);
  });

  it('leaves digits, space and "*" to the field, and closes on the browser’s back', () => {
    const { state, press, navigator } = setup();
    press('/');
    // False means that the key is not claimed, so it can still reach the text field. The digit in
    // particular must not start a channel number, which the next check confirms.
    for (const key of ['1', ' ', '*', 'a', 'ArrowLeft']) expect(press(key), key).toBe(false);
    expect(state.numberEntry.typedNumber).toBe('');
    expect(navigator.back()).toBe(true);
    expect(state.search.active).toBe(false);
  });

  it('lets the work held while it is open go on once the screen is left', async () => {
    const { state, press } = setup();
    press('m');
    // The promise stays open as long as the search does. `dispose` has to settle it, or the await
    // below would hang until the test times out.
    const held = state.search.untilClosed();
    expect(held).toBeDefined();
    state.dispose();
    await held;
    expect(state.search.active).toBe(false);
  });

  it('shows no results, and nothing selected, for a text no name holds', () => {
    const { state, press, column } = setup();
    press('/');
    state.typeSearch('xyz');
    expect(column()).toEqual([]);
    expect(state.selectedChannelIndex).toBeNull();
    // Nothing is selected, so OK has no channel to play and must simply not throw.
    press('Enter');
  });

  it('searches a playlist that replaces the shown one with the same text', () => {
    const { state, press, column } = setup();
    press('m');
    state.typeSearch('mire');
    const changed = `${playlist}\n#EXTINF:-1,KIDS| Mire enfants\nhttp://s/kids-mire.ts`;
    state.listLoad.replaceChannelList(ChannelList.fromCatalog(parseM3U(changed)));
    // The new channel stands last in the text but in the middle here, because results follow the
    // sorted names: FR, KIDS, SPORT.
    expect(column()).toEqual(['FR| Mire HLS', 'KIDS| Mire enfants', 'SPORT| Mire Sport']);
    expect(state.selectedChannelIndex).toBe(0);
  });

  it('in full screen, Back leaves full screen first and the search after', () => {
    const { state, press, navigator } = setup();
    press('m');
    // The first OK plays the selected result windowed; the second comes inside the double-press
    // window and goes full screen, with the search still open behind it.
    press('Enter');
    press('Enter');
    expect(state.playback.isFullScreen).toBe(true);
    // A short Back is taken at its key-down and is the navigator's Back at its key-up.
    expect(press('Escape')).toBe(true);
    expect(state.handleKey({ type: 'keyup', key: 'Escape', repeat: false })).toBe(true);
    expect([state.playback.isFullScreen, state.search.active]).toEqual([false, true]);
    expect(navigator.calls).toEqual([]);
    // With the search open and no full screen, Escape acts at its key-down; no key-up is needed as
    // it was above.
    expect(press('Escape')).toBe(true);
    expect(state.search.active).toBe(false);
  });

  it('does not open in full screen', () => {
    const { state, press } = setup();
    press(' ');
    expect(state.playback.isFullScreen).toBe(true);
    expect(press('m')).toBe(false);
    expect(state.search.active).toBe(false);
  });
});

describe('the channels screen’s favourites', () => {
  // The channel selected when the list arrives. Its logo is empty because the playlist gives none,
  // and the stored text has to agree in that field too.
  const mireHls = { name: 'FR| Mire HLS', url: 'http://s/mire-hls.m3u8', logo: '' };

  it.each([
    [{ key: 'ContextMenu' }],
    [{ key: 'ColorF2Yellow' }],
    [{ key: 'Unidentified', keyCode: 405 }],
    [{ key: '*' }],
  ])('%j adds the selected channel, starred, and removes it again', async (key) => {
    const { state, press, preferences, shown, settle } = setup();
    // The whole case is merged into the event, so the one with `Unidentified` as its key can be
    // told by its `keyCode` alone.
    expect(press(key.key, key)).toBe(true);
    await settle();
    expect(preferences.entries.get('favorites')).toEqual([favoriteText(mireHls)]);
    expect(state.channelRowOf(state.build().visibleChannels[0]!).favorite).toBe(true);
    expect(state.favorites.selectedIsFavorite()).toBe(true);
    press(key.key, key);
    await settle();
    expect(preferences.entries.get('favorites')).toEqual([]);
    expect(shown()).toEqual(['Ajouté aux favoris', 'Retiré des favoris']);
  });

  it('stars the channel the help panel names, not the one playing', async () => {
    const { state, press, preferences, settle } = setup();
    // Plays FR| Mire HLS, then moves the selection down without playing, so that the playing and
    // the selected channel differ.
    press('Enter');
    press('ArrowDown');
    expect(state.captions.selectedChannelName()).toBe('FR| Télé Matin');
    expect(state.captions.selectedIsPlaying()).toBe(false);
    state.favorites.toggleSelected();
    await settle();
    expect(preferences.entries.get('favorites')).toEqual([
      favoriteText({ name: 'FR| Télé Matin', url: 'http://s/tele.ts', logo: '' }),
    ]);
  });

  it('stars the stored favourites when the screen opens', async () => {
    const { state, settle } = setup([favoriteText(mireHls)]);
    await settle();
    expect(state.channelRowOf(state.build().visibleChannels[0]!).favorite).toBe(true);
  });

  it('toggles the selected search result with the Menu key', async () => {
    const { press, state, preferences, settle } = setup();
    // Only "KIDS| Jeunesse" holds a "j", so it is the one result and is selected.
    press('j');
    press('ContextMenu');
    await settle();
    expect(state.search.active).toBe(true);
    // Written out rather than made with `favoriteText`, which pins the stored form itself: the
    // field names, their order and the empty logo.
    expect(preferences.entries.get('favorites')).toEqual([
      '{"name":"KIDS| Jeunesse","url":"http://s/kids.ts","logo":""}',
    ]);
  });

  it('skips a corrupt entry, keeping it as it is, and still changes the others', async () => {
    // The first entry lacks its closing brace and cannot be parsed. Removing the other favourite
    // must leave this text unchanged in the stored list.
    const stored = ['{"name":"Broken"', favoriteText(mireHls)];
    const { state, press, preferences, shown, settle } = setup(stored);
    await settle();
    expect(state.favorites.selectedIsFavorite()).toBe(true);
    press('ContextMenu');
    await settle();
    expect(preferences.entries.get('favorites')).toEqual(['{"name":"Broken"']);
    expect(shown()).toEqual(['Retiré des favoris']);
  });
});
