/*
 * Exercises the whole state of the channels screen, without a view, through the calls a view would
 * make: keys, taps, redraws and disposal. `setup` wires a ChannelsScreenState to fakes, starts it
 * and hands it a parsed playlist, and the tests then read the selection, the rows asked to show
 * and the players made. Two things matter throughout: the state acts on the lists of its last
 * `build`, so a subscriber redraws after each change, and playing a channel can put the recent
 * group first, so helpers find groups by title and not by index. Tests of timed behaviour fake the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { httpClientOf } from '../../platform/fakeHttp';
import { createFakePlayerFactory } from '../../platform/fakeVideoPlayer';
import { MemoryPreferences } from '../../platform/preferences';
import { lastChannelKey, type StartChannel } from '../../channels/lastChannel';
import { ChannelList } from '../../channels/channelList';
import { M3UParser, parseM3U } from '../../channels/m3uParser';
import { argb } from '../../app/theme/colors';
import { numberEntryMs, numberMessageMs } from './channelNumberEntry';
import { backHoldMs } from './backHold';
import { bannerMs, okPressWindowMs } from './fullScreenPlayback';
import { FakeTrackSource } from '../../platform/fakeTrackSource';
import { groupArrangementKey } from '../../viewer/groupArrangement';
import { lockedGroupsKey, parentalPinKey } from '../../viewer/parentalLock';
import { hashPin } from '../../viewer/pinHash';
import { channelName, groupRowOf, lockedGroupTitle, recentGroupTitle } from './channelRows';
import { zapSettleMs } from './zapSettling';
import { warmAfterMs } from '../../playback/channelWarming';
import { ChannelsScreenState } from './channelsScreenState';

/**
 * The screen sorts names inside a group but keeps the groups in playlist order, so the columns
 * show FR (A, B, C), UK (X, Y) and DE (Z). Channel numbers follow all the names sorted together,
 * which makes DE| Z number 1, FR| A number 2 and UK| Y number 6. Only FR| C has an HLS address,
 * which the tests of opening a stream ahead rely on.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1,FR| B',
  'http://s/fr-b.ts',
  '#EXTINF:-1,FR| A',
  'http://s/fr-a.ts',
  '#EXTINF:-1,FR| C',
  'http://s/fr-c.m3u8',
  '#EXTINF:-1,UK| X',
  'http://s/uk-x.ts',
  '#EXTINF:-1,UK| Y',
  'http://s/uk-y.ts',
  '#EXTINF:-1,DE| Z',
  'http://s/de-z.ts',
].join('\n');

/**
 * Lets the compiler refuse a mistyped key name in `press`. Characters taken from a loop need a
 * cast, and keys outside the union, such as "l" or "Tab", go to `handleKey` directly.
 */
type Key =
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Enter'
  | ' '
  | 'Escape'
  | 'a'
  | 'ChannelUp'
  | 'ChannelDown'
  | '0'
  | '1'
  | '2'
  | '4'
  | '6'
  | '7'
  | '8';

/** A loaded screen whose view redraws after every state update, unless told not to. */
function setup({
  text = playlist,
  redraw = true,
  preferences = new MemoryPreferences(),
  startChannel = undefined as StartChannel | undefined,
  firstGroup = undefined as string | undefined,
} = {}) {
  const players = createFakePlayerFactory();
  // The fetch never answers: the test hands the list in itself.
  const never = () => new Promise<never>(() => {});
  const http = { send: never, stream: never };
  const { context, log, systemUi, navigator } = createTestContext({ players, http, preferences });
  const state = new ChannelsScreenState(context, { startChannel });
  let redraws = redraw;
  // Redrawing on every change keeps the drawn lists in step with the selection. `redraws` is read
  // at each call, so a test can stop the drawing halfway through.
  state.subscribe(() => {
    if (redraws) state.build();
  });
  state.build();
  state.start();
  const whole = ChannelList.fromCatalog(parseM3U(text));
  // With `firstGroup` the screen starts from that group alone, as it does while a playlist is
  // still arriving, and the test brings the rest later with `applyWhole`.
  if (firstGroup === undefined) state.listLoad.applyChannelList(whole);
  else state.listLoad.applyFirstGroup(ChannelList.ofFirstGroup(firstGroupOf(firstGroup)));
  const applyWhole = () => state.listLoad.applyChannelList(whole);
  const press = (key: Key, repeat = false) => state.handleKey({ type: 'keydown', key, repeat });
  // The group by its place among the playlist's groups, whether "Récentes" stands first or not.
  const where = () => [listGroupIndex(state), state.selectedChannelIndex];
  // The addresses in the order the players were made, so the list shows both which streams were
  // started and that none was started twice.
  const urls = () => players.made.map((player) => player.url.href);
  const pauseRedraws = () => {
    redraws = false;
  };
  /** OK, then a wait past the double-press window (fake timers only). */
  const ok = () => {
    press('Enter');
    // Without this wait a second `ok()` would count as the second half of a double press and go
    // full screen.
    vi.advanceTimersByTime(okPressWindowMs);
  };
  return {
    state,
    players,
    log,
    systemUi,
    navigator,
    press,
    ok,
    where,
    urls,
    pauseRedraws,
    applyWhole,
  };
}

/** The first group of a playlist's text, as its first bytes bring it. */
function firstGroupOf(text: string) {
  const parser = new M3UParser();
  // The parser takes bytes, as from a network read, and is not told that the text has ended.
  parser.push(new TextEncoder().encode(text));
  return parser.firstShownGroup(Infinity)!;
}

function listGroupIndex(state: ChannelsScreenState): number | null {
  const title = state.selectedGroupTitle;
  // A title that is not among the list's own groups gives -1, so a wrong group cannot pass for a
  // real one. With no title the raw index is returned, which is null when nothing is selected.
  return title === null ? state.selectedGroupIndex : state.channelList.groupTitles.indexOf(title);
}

/** Puts the selection at (group of the playlist, channel) and forgets the rows it asked to show. */
function selectAt(state: ChannelsScreenState, group: number, channel: number) {
  const title = state.channelList.groupTitles[group];
  // Turns the playlist's group into its drawn index by way of its title. The group goes first
  // because selecting one puts the selection on its first channel, which would undo a channel
  // chosen before it.
  state.onGroupSelected(title === undefined ? group : state.build().groupTitles.indexOf(title));
  state.onChannelSelected(channel);
  // Cleared so that a later check sees only the rows that the tested action asked to show.
  state.groupScroller.revealedRow = null;
  state.channelScroller.revealedRow = null;
}

describe('ChannelsScreenState loading', () => {
  it('selects the first group and its first channel and keeps the brand text', () => {
    const { state } = setup();
    expect(state.listLoad.loading).toBe(false);
    expect([
      state.selectedGroupIndex,
      state.selectedGroupTitle,
      state.selectedChannelIndex,
    ]).toEqual([0, 'FR', 0]);
    expect(state.build().visibleChannels.map(channelName)).toEqual(['FR| A', 'FR| B', 'FR| C']);
    expect(state.captions.selectedChannelName()).toBe('FR| A');
    // The brand stays because having a selection does not start a stream.
    expect(state.playback.playerArea).toBe('brand');
  });

  it('does nothing with the keys while loading', () => {
    const players = createFakePlayerFactory();
    const { context } = createTestContext({ players });
    const state = new ChannelsScreenState(context);
    state.build();
    for (const key of ['ArrowDown', 'ArrowRight', 'Enter', ' '] as const) {
      // Returning false leaves the key to others while there is no list to act on.
      expect(state.handleKey({ type: 'keydown', key, repeat: false })).toBe(false);
    }
    expect(players.made).toEqual([]);
    expect([
      state.selectedGroupIndex,
      state.selectedChannelIndex,
      state.playback.isFullScreen,
    ]).toEqual([null, null, false]);
  });

  it('selects nothing after an empty playlist, and the keys do nothing', () => {
    // A header without entries is still a finished load: `loading` goes false, and the selection
    // stays null instead of pointing at a row that does not exist.
    const { state, press, players } = setup({ text: '#EXTM3U\n' });
    expect(state.listLoad.loading).toBe(false);
    press('ArrowDown');
    press('Enter');
    press(' ');
    expect([state.selectedGroupIndex, state.selectedChannelIndex]).toEqual([null, null]);
    expect(players.made).toEqual([]);
    expect(state.captions.selectedChannelName()).toBe('');
  });

  it('reports a failed fetch and fetches again on retry', async () => {
    const { context, log } = createTestContext();
    const state = new ChannelsScreenState(context);
    state.start();
    await vi.waitFor(() => expect(state.listLoad.loadFailed).toBe(true));
    // `loading` stays true beside `loadFailed`, since there is still no list; a reader of these
    // flags has to look at the failure as well.
    expect(state.listLoad.loading).toBe(true);
    expect(log.lines.filter((line) => line.startsWith('Error: '))).toHaveLength(1);
    state.listLoad.retry();
    // Checked straight after `retry`, before the new request can have failed, so the old error
    // must go at once. The second log line then proves that a new fetch was made.
    expect(state.listLoad.loadFailed).toBe(false);
    await vi.waitFor(() => expect(state.listLoad.loadFailed).toBe(true));
    expect(log.lines.filter((line) => line.startsWith('Error: '))).toHaveLength(2);
  });

  it('ends the session when the server refuses the token: message, then login alone', async () => {
    const refusing = httpClientOf(async () => ({
      status: 401,
      header: () => null,
      body: new Uint8Array(),
    }));
    const { context, navigator, messages, secureStore } = createTestContext({ http: refusing });
    // A token has to be stored first, or its removal at the end of the test would prove nothing.
    await secureStore.write('token', 'revoked');
    const state = new ChannelsScreenState(context);
    state.build();
    state.start();
    await vi.waitFor(() => expect(navigator.calls).toEqual(['replaceAll /login']));
    expect(messages.shown).toEqual([
      { text: 'Session expirée, veuillez vous reconnecter', background: argb(0xfff44336) },
    ]);
    // A refused token is kept apart from a failed load: `sessionEnded` is set and `loadFailed` is
    // not, so nothing offers a retry with the same token.
    expect([state.listLoad.sessionEnded, state.listLoad.loadFailed]).toEqual([true, false]);
    expect(secureStore.entries.has('token')).toBe(false);
  });
});

describe('ChannelsScreenState without a playlist', () => {
  it('says so when the account has no playlist address, and asks nothing more', async () => {
    // Counts the requests, because the point is that an account without an address is not asked
    // about again.
    let requests = 0;
    const noAddress = httpClientOf(async () => {
      requests++;
      return {
        status: 200,
        header: () => 'application/json',
        body: new TextEncoder().encode('{"meta":{"m3u_file":""}}'),
      };
    });
    const { context, secureStore } = createTestContext({ http: noAddress });
    await secureStore.write('token', 'new-subscriber');
    const state = new ChannelsScreenState(context);
    state.start();
    await vi.waitFor(() => expect(state.listLoad.noPlaylist).toBe(true));
    expect([
      state.listLoad.loading,
      state.listLoad.loadFailed,
      state.listLoad.sessionEnded,
    ]).toEqual([true, false, false]);
    // Real time, long enough for a second request that followed soon after to show in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toBe(1);
  });

  it('stops the kept list shown before the answer, and its player', () => {
    const { state, press, players } = setup();
    press('Enter');
    // Called directly, as if the server's answer came after a kept list was already on the screen
    // and playing. Player, rows and key handling must all go together.
    state.listLoad.noPlaylistAssigned();
    expect(players.made[0]!.released).toBe(true);
    expect(state.build().visibleChannels).toEqual([]);
    expect(state.handleKey({ type: 'keydown', key: 'ArrowDown', repeat: false })).toBe(false);
  });
});

describe('ChannelsScreenState keys', () => {
  // Each case gives the start, the key, the end, and then the group row and channel row asked to
  // show, null meaning that none was. Running off the end of a group goes to the first channel of
  // the next, and UP from the first channel goes to the first, not the last, channel of the group
  // before: from [2, 0] to [1, 0], although UK also has a channel 1. A move inside a group asks
  // for the channel row alone.
  it.each<[string, [number, number], Key, [number, number], number | null, number | null]>([
    ['DOWN moves to the next channel', [0, 0], 'ArrowDown', [0, 1], null, 1],
    ['UP moves to the previous channel', [0, 2], 'ArrowUp', [0, 1], null, 1],
    ['DOWN on the last channel runs over', [0, 2], 'ArrowDown', [1, 0], 1, 0],
    ['UP on the first channel runs over to the first', [2, 0], 'ArrowUp', [1, 0], 1, 0],
    ['UP on the very first channel does nothing', [0, 0], 'ArrowUp', [0, 0], null, null],
    ['DOWN on the very last channel does nothing', [2, 0], 'ArrowDown', [2, 0], null, null],
    ['RIGHT changes group, showing both new rows', [0, 2], 'ArrowRight', [1, 0], 1, 0],
    ['LEFT changes group, showing both new rows', [1, 1], 'ArrowLeft', [0, 0], 0, 0],
    ['LEFT on the first group does nothing', [0, 1], 'ArrowLeft', [0, 1], null, null],
    ['RIGHT on the last group does nothing', [2, 0], 'ArrowRight', [2, 0], null, null],
  ])('%s', (_name, [group, channel], key, expected, groupRow, channelRow) => {
    const { state, press, where } = setup();
    // Also clears the revealed rows, so the null cases fail if the key asks for any row.
    selectAt(state, group, channel);
    press(key);
    expect(where()).toEqual(expected);
    expect(state.selectedGroupTitle).toBe(['FR', 'UK', 'DE'][expected[0]]);
    expect(state.groupScroller.revealedRow).toBe(groupRow);
    expect(state.channelScroller.revealedRow).toBe(channelRow);
  });

  it('claims the remote keys it handles and leaves others to the root', () => {
    const { state } = setup();
    const claims = (key: string) => state.handleKey({ type: 'keydown', key, repeat: false });
    expect(['ArrowUp', 'ArrowLeft', 'Enter', ' '].map(claims)).toEqual([true, true, true, true]);
    // The Space claimed just before has put the screen in full screen, where a letter does not
    // open the search, so "a" is left unclaimed here.
    expect(['a', 'Tab'].map(claims)).toEqual([false, false]);
  });

  describe('Back', () => {
    // The hold is measured by a timer, so the tests choose exactly how long the key stays down.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const back = (state: ChannelsScreenState, type: 'keydown' | 'keyup') =>
      state.handleKey({ type, key: 'Escape', repeat: false });

    it("short, is the navigator's Back at its key-up", () => {
      const { state, navigator, urls } = setup();
      const backs = vi.spyOn(navigator, 'back');
      // Two channels are played so that a previous one exists. Otherwise a hold taken by mistake
      // would have nothing to start, and the count of two addresses below would prove less.
      state.onChannelTap(0);
      state.onChannelTap(1);
      expect(back(state, 'keydown')).toBe(true);
      // Still 100 ms short of a hold, so nothing may have happened yet: the key-down is claimed,
      // but whether it is a short or a long Back is not known before the key-up.
      vi.advanceTimersByTime(backHoldMs - 100);
      expect(backs).not.toHaveBeenCalled();
      expect(back(state, 'keyup')).toBe(true);
      expect(backs).toHaveBeenCalledTimes(1);
      expect(urls()).toHaveLength(2);
    });

    it('held, plays the previous channel, and its key-up does nothing more', () => {
      const { state, navigator, urls } = setup();
      const backs = vi.spyOn(navigator, 'back');
      state.onChannelTap(0);
      state.onChannelTap(1);
      back(state, 'keydown');
      // A key held down sends repeats; they are claimed without starting the hold again, so
      // `backHoldMs` after them is enough.
      expect(state.handleKey({ type: 'keydown', key: 'Escape', repeat: true })).toBe(true);
      vi.advanceTimersByTime(backHoldMs);
      back(state, 'keyup');
      // The third address is the channel played before, started while the key was still down.
      expect(urls()).toEqual(['http://s/fr-a.ts', 'http://s/fr-b.ts', 'http://s/fr-a.ts']);
      expect(backs).not.toHaveBeenCalled();
    });
  });

  it('ignores key repeats and key-up events, but still claims them', () => {
    const { state, press, where, players } = setup();
    press('Enter');
    // A repeated OK must not count as the second press of a double press, or holding the key would
    // go full screen.
    expect(press('Enter', true)).toBe(true);
    expect(press('ArrowDown', true)).toBe(true);
    expect(state.handleKey({ type: 'keyup', key: 'ArrowDown', repeat: false })).toBe(true);
    expect(where()).toEqual([0, 0]);
    expect(players.made).toHaveLength(1);
    expect(state.playback.isFullScreen).toBe(false);
  });

  it('acts on the lists of the last drawing', () => {
    const { state, press, pauseRedraws, urls } = setup();
    selectAt(state, 0, 2);
    pauseRedraws();
    // The selection moves to UK, channel 0, but the channel column still holds the FR rows,
    // because nothing was drawn since. OK therefore plays row 0 of what the viewer sees, FR| A.
    press('ArrowRight');
    press('Enter');
    expect(state.selectedGroupTitle).toBe('UK');
    expect(urls()).toEqual(['http://s/fr-a.ts']);
  });

  it('taps select a group, and select and play a channel', () => {
    const { state, urls, where } = setup();
    // No channel has played yet, so there is no recent group and drawn index 2 is DE.
    state.onGroupTap(2);
    expect(where()).toEqual([2, 0]);
    expect(state.groupScroller.revealedRow).toBe(2);
    state.onGroupTap(1);
    state.onChannelTap(1);
    expect(where()).toEqual([1, 1]);
    expect(state.channelScroller.revealedRow).toBe(1);
    expect(urls()).toEqual(['http://s/uk-y.ts']);
    expect(state.playback.isFullScreen).toBe(false);
  });
});

describe('ChannelsScreenState OK window', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes full screen on a second OK within 300 ms', () => {
    const { state, press, players, systemUi } = setup();
    press('Enter');
    vi.advanceTimersByTime(200);
    press('Enter');
    expect(players.made.map((p) => p.url.href)).toEqual(['http://s/fr-a.ts']);
    // The second OK enlarges the player that the first one made; it neither replaces nor reopens
    // the stream.
    expect(players.made.map((p) => p.released)).toEqual([false]);
    expect(state.playback.isFullScreen).toBe(true);
    expect(systemUi.leanBackRequests).toBe(1);
  });

  it('stays windowed for two OK presses 400 ms apart, and starts a new window each time', () => {
    const { state, press, players, systemUi } = setup();
    press('Enter');
    // 400 ms is past the window, so this OK counts as a new first press. It does not restart the
    // playing channel either, hence one player.
    vi.advanceTimersByTime(400);
    press('Enter');
    expect(players.made).toHaveLength(1);
    expect(state.playback.isFullScreen).toBe(false);
    // 650 ms after the first press but 250 ms after the second: the window runs from the latest
    // press, so the next OK completes a pair.
    vi.advanceTimersByTime(250);
    press('Enter');
    expect(state.playback.isFullScreen).toBe(true);
    expect(systemUi.leanBackRequests).toBe(1);
  });

  it('plays full screen at once on Space', () => {
    const { state, press, players, systemUi } = setup();
    selectAt(state, 1, 1);
    press(' ');
    expect(players.made.map((p) => p.url.href)).toEqual(['http://s/uk-y.ts']);
    expect(state.playback.isFullScreen).toBe(true);
    expect(systemUi.leanBackRequests).toBe(1);
  });
});

describe('ChannelsScreenState rows', () => {
  it('numbers each row by its place in the whole sorted list, in every group', () => {
    const { state } = setup();
    // Reads `channelRowOf` from the state at each call, since the state puts a new function there
    // whenever a mark changes.
    const rows = () => state.build().visibleChannels.map(state.channelRowOf);
    // Numbering starts at 2 because DE| Z sorts before every FR name, although its group stands
    // last in the column.
    expect(rows().map((row) => [row.number, row.text])).toEqual([
      [2, 'FR| A'],
      [3, 'FR| B'],
      [4, 'FR| C'],
    ]);
    state.onGroupSelected(2);
    expect(rows().map((row) => [row.number, row.text])).toEqual([[1, 'DE| Z']]);
  });

  it('marks the playing row whatever is selected; the help panel names the selected one', () => {
    const { state, press } = setup();
    // The identity of this function is the signal for a view: a new function means that what the
    // rows show has changed, the same one means that drawn rows can stay.
    const before = state.channelRowOf;
    expect(state.captions.selectedChannelName()).toBe('FR| A');
    press('ArrowDown');
    press('Enter');
    expect(state.channelRowOf).not.toBe(before);
    expect(state.captions.selectedIsPlaying()).toBe(true);
    press('ArrowDown');
    const marks = state.build().visibleChannels.map((c) => state.channelRowOf(c).playing);
    // The mark stays on FR| B, which plays, while FR| C is selected.
    expect(marks).toEqual([false, true, false]);
    expect(state.captions.selectedChannelName()).toBe('FR| C');
    expect(state.captions.selectedIsPlaying()).toBe(false);
  });

  it('keeps the same row function while no mark changes, so rows are not drawn again', () => {
    const { state, press } = setup();
    const before = state.channelRowOf;
    // Moves the selection within a group and then to another group, and neither touches a mark.
    press('ArrowDown');
    press('ArrowRight');
    expect(state.channelRowOf).toBe(before);
  });
});

describe('ChannelsScreenState start channel', () => {
  // Stores the entry as raw text, so that a test can also put a broken one in; the preferences
  // must hold it before the screen starts.
  const stored = (entry: string) => {
    const preferences = new MemoryPreferences();
    preferences.entries.set(lastChannelKey, entry);
    return preferences;
  };
  const ukY = JSON.stringify({ name: 'UK| Y', url: 'http://s/uk-y.ts' });

  describe('from the first group alone', () => {
    // Nine lines reach just past the first UK entry, so the FR entries are complete and the next
    // group has begun, yet only FR may be drawn.
    const firstBytes = playlist.split('\n').slice(0, 9).join('\n') + '\n';
    afterEach(() => {
      vi.useRealTimers();
    });

    it('draws the first group, then keeps the selection and the row shown as the rest comes', () => {
      const { state, press, where, applyWhole } = setup({ firstGroup: firstBytes });
      expect(state.listLoad.loading).toBe(false);
      expect(state.build().groupTitles).toEqual(['FR']);
      expect(state.build().visibleChannels.map(channelName)).toEqual(['FR| A', 'FR| B', 'FR| C']);
      // Leaves the first row, so that a selection reset by the arrival of the whole list would be
      // noticed.
      press('ArrowDown');
      expect(state.captions.selectedChannelName()).toBe('FR| B');
      applyWhole();
      expect(where()).toEqual([0, 1]);
      expect(state.captions.selectedChannelName()).toBe('FR| B');
      expect(state.build().groupTitles).toEqual(['FR', 'UK', 'DE']);
      // The row is asked for again after the lists were replaced, so the selected channel stays in
      // view.
      expect(state.channelScroller.revealedRow).toBe(1);
    });

    it('numbers the rows and takes typed numbers only once the whole list is there', () => {
      vi.useFakeTimers();
      const { state, press, urls, applyWhole } = setup({ firstGroup: firstBytes });
      const [first] = state.build().visibleChannels;
      // A number is a place in the whole sorted list, and one group cannot tell it: FR| A looks
      // like number 1 until DE| Z arrives and makes it 2.
      expect(state.channelRowOf(first!).number).toBeNull();
      // Would be UK| Y in the whole list; with the numbers unknown, the digit must not start
      // anything, not even once the entry time is over.
      press('6');
      vi.advanceTimersByTime(numberEntryMs);
      expect(urls()).toEqual([]);
      applyWhole();
      expect(state.channelRowOf(state.build().visibleChannels[0]!).number).toBe(2);
    });

    it('opens the channel last played once the whole list is there', async () => {
      const { where, urls, applyWhole } = setup({
        firstGroup: firstBytes,
        preferences: stored(ukY),
      });
      // Two turns of the promise queue let the stored entry be read, so that the checks below do
      // not pass merely because they come too early.
      await Promise.resolve();
      await Promise.resolve();
      expect(urls()).toEqual([]);
      expect(where()).toEqual([0, 0]);
      applyWhole();
      // UK is not in the first group, so the stored channel can be opened only after the whole
      // list has brought it.
      await vi.waitFor(() => expect(urls()).toEqual(['http://s/uk-y.ts']));
      expect(where()).toEqual([1, 1]);
    });
  });

  it('selects the channel last played, with its group, and plays it windowed', async () => {
    const { state, where, urls, log } = setup({ preferences: stored(ukY) });
    await vi.waitFor(() => expect(urls()).toEqual(['http://s/uk-y.ts']));
    expect(where()).toEqual([1, 1]);
    expect(state.selectedGroupTitle).toBe('UK');
    expect(state.playback.isFullScreen).toBe(false);
    expect(state.channelScroller.revealedRow).toBe(1);
    // One line means one start: the first selection is not played before the stored channel.
    expect(log.lines).toEqual(['Jouer la chaîne : http://s/uk-y.ts']);
  });

  it('does not start a last channel that the parental lock hides', async () => {
    const preferences = stored(ukY);
    // The PIN and the locked groups must be stored before `setup`, because the screen reads them
    // as it opens together with the last channel.
    preferences.entries.set(parentalPinKey, JSON.stringify(await hashPin('2468', 1000)));
    preferences.entries.set(lockedGroupsKey, ['UK']);
    const { state, urls } = setup({ preferences });
    // The lock is applied asynchronously. The changed groups show that it is in force: UK is gone
    // and a tile for the locked groups stands last.
    await vi.waitFor(() =>
      expect(state.build().groupTitles).toEqual(['FR', 'DE', lockedGroupTitle]),
    );
    // Leaves a late start time to show itself before the check that none happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(urls()).toEqual([]);
    expect(state.selectedGroupTitle).toBe('FR');
  });

  it.each([
    ['a channel the list does not hold', JSON.stringify({ name: 'UK| Y', url: 'http://s/old.ts' })],
    ['a corrupt entry', '{"name"'],
  ])('keeps the first selection for %s', async (_case, entry) => {
    // The first case has the right name with another address and still counts as not held: a
    // stored last channel is found by its address, and a missing one is dropped without a word,
    // unlike a start channel that the screen was given.
    const { where, urls, state } = setup({ preferences: stored(entry) });
    await Promise.resolve();
    await Promise.resolve();
    expect(where()).toEqual([0, 0]);
    expect(urls()).toEqual([]);
    expect(state.playback.playerArea).toBe('brand');
  });

  it('keeps the first selection when the viewer chose not to have the last channel back', async () => {
    const preferences = stored(ukY);
    // The choice is stored as the text "false", not as a boolean.
    await preferences.setString('play_last_channel', 'false');
    const { where, urls } = setup({ preferences });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(where()).toEqual([0, 0]);
    expect(urls()).toEqual([]);
  });

  it('opens with the channel it is given, before the one last played', async () => {
    const startChannel = { name: 'DE| Z', url: 'http://s/de-z.ts' };
    // Both are present and point to different groups, so the result shows which one wins.
    const { where, urls } = setup({ preferences: stored(ukY), startChannel });
    await vi.waitFor(() => expect(urls()).toEqual(['http://s/de-z.ts']));
    expect(where()).toEqual([2, 0]);
  });

  it('keeps each channel the user starts as the last played', async () => {
    const preferences = new MemoryPreferences();
    const { press } = setup({ preferences });
    press('ArrowDown');
    press('Enter');
    // The entry is written without the key waiting for it, so the test polls until it appears. Its
    // text has the same form that `ukY` above is read from.
    await vi.waitFor(() =>
      expect(preferences.entries.get(lastChannelKey)).toBe(
        JSON.stringify({ name: 'FR| B', url: 'http://s/fr-b.ts' }),
      ),
    );
  });
});

describe('ChannelsScreenState channel numbers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sorted: 1 DE| Z, 2 FR| A, 3 FR| B, 4 FR| C, 5 UK| X, 6 UK| Y.
  it('selects and plays the typed channel, with its group, after the last digit', () => {
    const { state, press, where, urls } = setup();
    press('6');
    expect(state.numberEntry.typedNumber).toBe('6');
    // One millisecond short of the limit nothing may have started; the next millisecond must start
    // it.
    vi.advanceTimersByTime(numberEntryMs - 1);
    expect(urls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(where()).toEqual([1, 1]);
    expect(state.selectedGroupTitle).toBe('UK');
    expect(urls()).toEqual(['http://s/uk-y.ts']);
    expect(state.numberEntry.typedNumber).toBe('');
    // The jump goes to another group, so both columns have to bring their new row into view.
    expect(state.groupScroller.revealedRow).toBe(1);
    expect(state.channelScroller.revealedRow).toBe(1);
  });

  it('waits for 1.5 s after the last digit, not the first', () => {
    const { state, press, urls } = setup();
    press('0');
    // The digits come at 0 and 1000 ms. At 2000 ms nothing plays yet, though the first digit is
    // older than the limit; at 2500 ms, 1500 after the second, the channel starts. The leading
    // zero is shown as typed but does not change the number, 6.
    vi.advanceTimersByTime(1000);
    press('6');
    vi.advanceTimersByTime(1000);
    expect(urls()).toEqual([]);
    expect(state.numberEntry.typedNumber).toBe('06');
    vi.advanceTimersByTime(500);
    expect(urls()).toEqual(['http://s/uk-y.ts']);
  });

  it('takes the number at OK, and OK then plays nothing more', () => {
    const { state, press, where, urls } = setup();
    press('0');
    press('1');
    // OK ends the entry early and is used up by it: it does not also play the selected row or open
    // a double-press window. The wait below shows that the entry timer was stopped as well, since
    // a second start would add an address.
    press('Enter');
    expect(where()).toEqual([2, 0]);
    expect(urls()).toEqual(['http://s/de-z.ts']);
    vi.advanceTimersByTime(numberEntryMs);
    expect(urls()).toHaveLength(1);
    expect(state.playback.isFullScreen).toBe(false);
  });

  it('stays full screen', () => {
    const { state, press, urls } = setup();
    press(' ');
    // Number 4 is FR| C, counted after DE| Z, FR| A and FR| B.
    press('4');
    vi.advanceTimersByTime(numberEntryMs);
    expect(urls()).toEqual(['http://s/fr-a.ts', 'http://s/fr-c.m3u8']);
    expect(state.playback.isFullScreen).toBe(true);
  });

  // The list has six channels, so 7 is the first number past its end, 0 lies before its start, and
  // two digits give 22. Each inner array is spread into `digits`.
  it.each([['7'], ['0'], ['2', '2']])(
    'refuses %j past the list, changing nothing, for a while',
    (...digits) => {
      const { state, press, where, urls } = setup();
      selectAt(state, 0, 1);
      for (const digit of digits) press(digit as Key);
      vi.advanceTimersByTime(numberEntryMs);
      expect(state.numberEntry.numberMessage).toBe('Chaîne introuvable');
      expect(where()).toEqual([0, 1]);
      expect(urls()).toEqual([]);
      // The message goes by its own timer, which starts when the number is refused.
      vi.advanceTimersByTime(numberMessageMs);
      expect(state.numberEntry.numberMessage).toBeNull();
    },
  );

  it('forgets a number typed when the screen closes', () => {
    const { state, press, urls } = setup();
    press('1');
    // Closing has to stop the entry timer, or number 1 would start on a screen that is gone.
    state.dispose();
    vi.advanceTimersByTime(numberEntryMs);
    expect(urls()).toEqual([]);
  });
});

describe('ChannelsScreenState zapping', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Lets a run of presses end, so that the next press is again a first one and starts its channel
  // at once.
  const settle = () => vi.advanceTimersByTime(zapSettleMs);

  it('plays the next channel on DOWN in full screen, across a group end, moving the selection', () => {
    const { state, press, where, urls } = setup();
    selectAt(state, 0, 1);
    press(' ');
    press('ArrowDown');
    settle();
    expect(where()).toEqual([0, 2]);
    press('ArrowDown');
    settle();
    expect(where()).toEqual([1, 0]);
    press('ArrowUp');
    settle();
    // UP from UK| X goes to FR| A, the first channel of the group before, and not to its neighbour
    // FR| C: zapping crosses group ends by the same rule as the arrows do windowed.
    expect(where()).toEqual([0, 0]);
    expect(urls()).toEqual([
      'http://s/fr-b.ts',
      'http://s/fr-c.m3u8',
      'http://s/uk-x.ts',
      'http://s/fr-a.ts',
    ]);
    expect(state.playback.isFullScreen).toBe(true);
  });

  it('does nothing past either end of the list, nor on LEFT, RIGHT and OK in full screen', () => {
    const { state, press, where, players } = setup();
    press(' ');
    for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowRight', 'Enter'] as const) press(key);
    expect(where()).toEqual([0, 0]);
    // Moves the selection to the very last channel without playing it, so one player is still the
    // right count after the DOWN that follows.
    selectAt(state, 2, 0);
    press('ArrowDown');
    expect(where()).toEqual([2, 0]);
    expect(players.made).toHaveLength(1);
  });

  it('zaps windowed with the channel keys, and the arrows only move the selection', () => {
    const { press, where, urls, state } = setup();
    press('ChannelDown');
    settle();
    press('ChannelDown');
    settle();
    expect(where()).toEqual([0, 2]);
    // Moves the selection from FR| C to FR| B without starting it. ChannelUp then plays FR| A,
    // which shows that a zap steps from the selected row and not from the channel playing.
    press('ArrowUp');
    press('ChannelUp');
    settle();
    expect(where()).toEqual([0, 0]);
    expect(urls()).toEqual(['http://s/fr-b.ts', 'http://s/fr-c.m3u8', 'http://s/fr-a.ts']);
    expect(state.playback.isFullScreen).toBe(false);
  });

  it('starts the first press at once, then moves the banner on each quick press and starts only the channel they stop on', () => {
    const { state, press, players, urls } = setup();
    press(' ');
    for (let i = 0; i < 4; i++) {
      press('ArrowDown');
      // One millisecond less than the settling time, so each press arrives while the one before is
      // still waiting and puts the start off again.
      vi.advanceTimersByTime(zapSettleMs - 1);
    }
    // FR| A, B, C, then UK| X and Y: B started at once, the presses came to UK| Y.
    expect(state.playback.banner?.name).toBe('UK| Y');
    // Between the presses and the start the two differ on purpose: the banner names where the
    // presses have come to, while FR| B keeps playing so that the picture does not go dark.
    expect(state.playback.playingChannel?.['name']).toBe('FR| B');
    expect(players.made.at(-1)!.released).toBe(false);
    expect(urls()).toEqual(['http://s/fr-a.ts', 'http://s/fr-b.ts']);
    // Completes the settling time after the last press. FR| C and UK| X, passed on the way, leave
    // no address in the list.
    vi.advanceTimersByTime(1);
    expect(urls()).toEqual(['http://s/fr-a.ts', 'http://s/fr-b.ts', 'http://s/uk-y.ts']);
    expect(players.made[1]!.released).toBe(true);
    expect(state.playback.banner?.name).toBe('UK| Y');
  });

  // Each case begins with FR| B playing and FR| C waiting for its settling time, and ends that
  // wait in another way. The first two start FR| C at once; the typed number drops it for good.
  it.each<[string, (fakes: ReturnType<typeof setup>) => void, string[]]>([
    [
      'OK starts it at once',
      ({ press }) => press('Enter'),
      ['http://s/fr-a.ts', 'http://s/fr-b.ts', 'http://s/fr-c.m3u8'],
    ],
    [
      'Back starts it as the columns come back',
      ({ navigator }) => navigator.back(),
      ['http://s/fr-a.ts', 'http://s/fr-b.ts', 'http://s/fr-c.m3u8'],
    ],
    [
      'a number typed and taken plays its own channel instead',
      ({ press }) => {
        // Numbers follow the names' order: 1 is DE| Z.
        press('1');
        press('Enter');
      },
      ['http://s/fr-a.ts', 'http://s/fr-b.ts', 'http://s/de-z.ts'],
    ],
  ])('a channel zapped to: %s', (_case, act, expected) => {
    const fakes = setup();
    fakes.press(' ');
    fakes.press('ArrowDown');
    fakes.press('ArrowDown');
    act(fakes);
    // Run after the act, so that a timer left behind would start one channel too many.
    settle();
    expect(fakes.urls()).toEqual(expected);
  });

  it('opens the next HLS channel ahead after a stay in full screen, and a zap to it takes that player', async () => {
    const { state, press, players, urls } = setup();
    // FR| B, because the channel after it, FR| C, is the HLS one.
    selectAt(state, 0, 1);
    press(' ');
    await players.made[0]!.succeed();
    // The asynchronous form also runs the promise steps between the timers, which opening a stream
    // depends on.
    await vi.advanceTimersByTimeAsync(warmAfterMs);
    expect(urls()).toEqual(['http://s/fr-b.ts', 'http://s/fr-c.m3u8']);
    const ahead = players.made[1]!;
    expect(state.playback.playerAhead).toBe(ahead);
    press('ArrowDown');
    // Still two addresses: the zap adopts the player made ahead instead of opening the same stream
    // again.
    expect(urls()).toHaveLength(2);
    expect(state.playback.player).toBe(ahead);
    // The old player is released, and the one made ahead has been asked to play once.
    expect([players.made[0]!.released, ahead.released, ahead.playCalls]).toEqual([true, false, 1]);
  });

  // The two cases each lack one condition. The first has an HLS stream next but stays windowed;
  // the second is full screen on FR| A, whose next channel is a `.ts` stream.
  it.each<[string, (fakes: ReturnType<typeof setup>) => void]>([
    ['windowed', ({ state, ok }) => (selectAt(state, 0, 1), ok())],
    ['when the next stream is not HLS', ({ press }) => press(' ')],
  ])('opens nothing ahead %s', async (_case, start) => {
    const fakes = setup();
    start(fakes);
    await fakes.players.made[0]!.succeed();
    await vi.advanceTimersByTimeAsync(10 * warmAfterMs);
    expect(fakes.players.made).toHaveLength(1);
  });

  it('starts nothing once the screen is closed', () => {
    const { state, press, urls } = setup();
    press(' ');
    press('ArrowDown');
    press('ArrowDown');
    // FR| B started at the first press and FR| C is waiting; closing the screen must cancel that
    // wait.
    state.dispose();
    settle();
    expect(urls()).toEqual(['http://s/fr-a.ts', 'http://s/fr-b.ts']);
  });
});

describe('ChannelsScreenState banner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One channel with a logo and one without, so the banner is checked with an address and with
  // null.
  const logoPlaylist =
    '#EXTM3U\n#EXTINF:-1 tvg-logo="http://s/a.png",FR| A\nhttp://s/a.ts\n' +
    '#EXTINF:-1,FR| B\nhttp://s/b.ts\n';

  it('shows for 4 s when a channel starts full screen, and again on each zap and OK', () => {
    const { state, press } = setup({ text: logoPlaylist });
    press('ArrowDown');
    expect(state.playback.banner).toBeNull();
    press('ArrowUp');
    press(' ');
    expect(state.playback.banner).toEqual({
      number: 1,
      name: 'FR| A',
      group: 'FR',
      logo: 'http://s/a.png',
    });
    vi.advanceTimersByTime(bannerMs - 1000);
    // Comes 1000 ms before the first banner would end. The new banner gets the full time of its
    // own: were the old timer still running, it would take the banner away long before `bannerMs -
    // 1`.
    press('ArrowDown');
    expect(state.playback.banner).toEqual({ number: 2, name: 'FR| B', group: 'FR', logo: null });
    vi.advanceTimersByTime(bannerMs - 1);
    expect(state.playback.banner).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.playback.banner).toBeNull();
    // OK in full screen does not restart the channel; it brings its banner back.
    press('Enter');
    expect(state.playback.banner?.name).toBe('FR| B');
  });

  it('never shows windowed, and goes with full screen', () => {
    const { state, press } = setup();
    press('ChannelDown');
    expect(state.playback.banner).toBeNull();
    press(' ');
    expect(state.playback.banner).not.toBeNull();
    // No time passes here, so the banner must go with full screen itself and not with its timer.
    state.playback.leaveFullScreen();
    expect(state.playback.banner).toBeNull();
  });

  it('shows when a long-pressed stream goes full screen', async () => {
    const { state, players } = setup();
    state.onChannelLongPress(1);
    // A long press goes full screen once the stream is ready, and the banner waits with it.
    expect(state.playback.banner).toBeNull();
    await players.made[0]!.succeed();
    expect(state.playback.banner?.name).toBe('FR| B');
  });
});

describe('ChannelsScreenState taps on the picture', () => {
  it('plays the preview full screen with its player; a tap then shows the banner and close button', async () => {
    const { state, players, ok } = setup();
    // Faked inside the test and given back in `finally`, so that a failing check does not leave
    // the tests after it on a stopped clock.
    vi.useFakeTimers();
    try {
      ok();
      await players.made[0]!.succeed();
      // The argument is the moment of the tap in milliseconds. The next tap comes 1000 later, too
      // far apart to make a double tap.
      state.playback.tapPicture(1000);
      expect(state.playback.isFullScreen).toBe(true);
      expect(players.made).toHaveLength(1);
      // The tap that enters full screen does not count as one on the full-screen picture, so the
      // close button stays away until the next.
      expect(state.playback.closeButtonShown).toBe(false);
      state.playback.tapPicture(2000);
      expect(state.playback.closeButtonShown).toBe(true);
      expect(state.playback.banner?.name).toBe('FR| A');
      vi.advanceTimersByTime(bannerMs);
      expect([state.playback.banner, state.playback.closeButtonShown]).toEqual([null, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['on the preview stays full screen', false, true],
    ['full screen leaves it', true, false],
  ])('a double tap %s', (_, startFull, endFull) => {
    const { state, press } = setup();
    if (startFull) press(' ');
    state.playback.tapPicture(1000);
    // 200 ms after the first tap, which makes a pair. From the preview, the first tap has already
    // gone full screen and the second must not undo it; from full screen, the pair leaves.
    state.playback.tapPicture(1200);
    expect(state.playback.isFullScreen).toBe(endFull);
    // Two taps further apart are two single taps.
    state.playback.tapPicture(5000);
    // 400 ms apart is no pair. After the case that left full screen, the tap at 5000 enters it
    // again and this one shows the controls, so both cases end in full screen.
    state.playback.tapPicture(5400);
    expect(state.playback.isFullScreen).toBe(true);
  });

  it('plays the selected channel full screen when nothing plays yet', () => {
    const { state, press, urls } = setup();
    press('ArrowDown');
    state.playback.tapPicture();
    expect(state.playback.isFullScreen).toBe(true);
    expect(urls()).toEqual(['http://s/fr-b.ts']);
  });
});

describe('ChannelsScreenState Back', () => {
  // Two ways out that reach the state differently: a Back handed on by the navigator, and the
  // browser ending full screen on its own, which the screen is merely told about.
  it.each([
    ['the remote', (fakes: ReturnType<typeof setup>) => fakes.navigator.back()],
    ['the browser', (fakes: ReturnType<typeof setup>) => fakes.systemUi.leaveByOtherMeans()],
  ])(
    'leaves full screen by %s, keeping the player, and then leaves Back to the navigator',
    (_how, back) => {
      const fakes = setup();
      const { state, press, players, systemUi, navigator } = fakes;
      press(' ');
      expect(systemUi.leanBack).toBe(true);
      back(fakes);
      expect(state.playback.isFullScreen).toBe(false);
      expect(systemUi.leanBack).toBe(false);
      expect(players.made.map((p) => p.released)).toEqual([false]);
      // Moves the clock five seconds on, because a Back right after the browser ended full screen
      // is still taken by the screen. Past that moment it is free for the navigator.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
      expect(navigator.back()).toBe(false);
      vi.restoreAllMocks();
    },
  );

  it('spends the first Back in full screen on leaving it, not on leaving the screen', () => {
    const { state, press, navigator } = setup();
    // A screen under this one, that a Back not taken here would go back to.
    navigator.depth = 2;
    press(' ');
    expect(navigator.back()).toBe(true);
    expect(state.playback.isFullScreen).toBe(false);
    expect(navigator.calls).toEqual([]);
  });

  it('stays windowed when the stream left by Back becomes ready', async () => {
    const { state, press, players, navigator } = setup();
    press(' ');
    // Leaves while the stream is still opening. Its late success must not bring full screen back,
    // and the player is kept, with the one request to play from its start.
    navigator.back();
    await players.made[0]!.succeed();
    expect(state.playback.isFullScreen).toBe(false);
    expect(players.made[0]!.playCalls).toBe(1);
  });

  it('spends a Back that follows at once the browser ending full screen', () => {
    const { state, press, systemUi, navigator } = setup();
    press(' ');
    systemUi.leaveByOtherMeans();
    expect(state.playback.isFullScreen).toBe(false);
    // One key press can both make the browser end full screen and arrive as a Back. The first is
    // therefore used up without effect, and the second goes to the navigator.
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(false);
  });

  it('no longer answers Back once the screen is closed', () => {
    const { state, press, navigator } = setup();
    press(' ');
    state.dispose();
    // Still in full screen when closed, so a handler left registered would answer true here.
    expect(navigator.back()).toBe(false);
  });
});

describe('ChannelsScreenState playback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows nothing until the stream is ready, then the video, and plays it', async () => {
    const { state, ok, players, log } = setup();
    ok();
    const player = players.made[0]!;
    expect(state.playback.player).toBe(player);
    // A player exists already, but the area changes only when there is a picture to show.
    expect(state.playback.playerArea).toBe('brand');
    await player.succeed();
    expect(state.playback.playerArea).toBe('video');
    expect(player.playCalls).toBe(1);
    expect(log.lines).toEqual(['Jouer la chaîne : http://s/fr-a.ts']);
  });

  it('shows "Reprendre la vidéo" after a failure, and the button replays the selected channel', async () => {
    const { state, press, ok, players, log } = setup();
    press('ArrowDown');
    ok();
    await players.made[0]!.failToOpen('HTTP 404');
    expect(state.playback.playerArea).toBe('resume');
    // The failure is logged twice, once as a playback error and once by the opening that failed,
    // after the line for the start.
    expect(log.lines).toEqual([
      'Jouer la chaîne : http://s/fr-b.ts',
      'Erreur de lecture : HTTP 404',
      "Erreur lors de l'initialisation du contrôleur vidéo : HTTP 404",
    ]);
    state.playback.resumeVideo();
    expect(state.playback.playbackError).toBe(false);
    // The error is gone and the video not yet there, so the area is empty; the brand does not come
    // back after a failure.
    expect(state.playback.playerArea).toBe('nothing');
    expect(players.made.map((p) => p.url.href)).toEqual(['http://s/fr-b.ts', 'http://s/fr-b.ts']);
    await players.made[1]!.succeed();
    expect(state.playback.playerArea).toBe('video');
  });

  it('OK presses "Reprendre la vidéo" when it shows: the selected channel plays, the error goes', async () => {
    const { state, press, ok, players } = setup();
    ok();
    await players.made[0]!.succeed();
    // The stream had opened, so this is an error during playback and not a failure to open; both
    // lead to the same button.
    players.made[0]!.reportError('MEDIA_ERR_DECODE (3)');
    expect(state.playback.playerArea).toBe('resume');
    expect(state.playback.stopReason).toBe('Format non pris en charge');
    // Selects another channel while the button shows, which tells whether OK replays the failed
    // channel or the selected one. It is the selected one, FR| B.
    press('ArrowDown');
    ok();
    expect(players.made.map((p) => p.url.href)).toEqual(['http://s/fr-a.ts', 'http://s/fr-b.ts']);
    expect(state.playback.playerArea).toBe('nothing');
    expect(state.playback.stopReason).toBeNull();
    // The channel has been started again, so this OK finds it playing and keeps its player.
    ok();
    expect(players.made).toHaveLength(2);
    await players.made[1]!.succeed();
    expect(state.playback.playerArea).toBe('video');
  });

  // Each case starts with FR| A playing windowed and gives the number of players made by the end.
  // An error ends the claim of a channel to be playing, so OK on the same row then makes a new
  // player.
  it.each<[string, (fakes: ReturnType<typeof setup>) => Promise<void> | void, number]>([
    ['OK on the playing channel keeps its player', ({ ok }) => ok(), 1],
    ['a tap on the playing channel keeps its player', ({ state }) => state.onChannelTap(0), 1],
    ['OK on another channel starts it', ({ press, ok }) => (press('ArrowDown'), ok()), 2],
    [
      'OK on the same channel after an error starts it again',
      ({ players, ok }) => (players.made[0]!.reportError(), ok()),
      2,
    ],
  ])('%s', async (_case, act, made) => {
    const fakes = setup();
    fakes.ok();
    await fakes.players.made[0]!.succeed();
    await act(fakes);
    expect(fakes.players.made).toHaveLength(made);
    expect(fakes.players.made.at(-1)!.released).toBe(false);
  });

  it('keeps the error shown while another channel opens by a tap, until its video is ready', async () => {
    const { state, ok, players } = setup();
    ok();
    await players.made[0]!.failToOpen('networkError: manifestLoadError (HTTP 404)', 'refused', 404);
    expect(state.playback.stopReason).toBe('Erreur HTTP 404');
    state.onChannelTap(1);
    // A tap leaves the old error on the screen while the new stream opens, unlike OK, which clears
    // it.
    expect(state.playback.playerArea).toBe('resume');
    await players.made[1]!.succeed();
    expect(state.playback.playerArea).toBe('video');
    // `playbackError` is still set although the video shows: the area prefers a ready video to the
    // error, so this flag alone does not tell what the viewer sees.
    expect(state.playback.playbackError).toBe(true);
  });

  it('a long press on the playing tile goes full screen with the same player', async () => {
    const { state, ok, players } = setup();
    ok();
    state.onChannelLongPress(0);
    // The tile is playing, but its stream has not opened yet, so full screen has to wait for it.
    expect(state.playback.isFullScreen).toBe(false);
    await players.made[0]!.succeed();
    // One more turn of the promise queue, for the step that goes full screen after the opening.
    await Promise.resolve();
    expect(state.playback.isFullScreen).toBe(true);
    expect(players.made).toHaveLength(1);
  });

  it('long press on another tile plays it full screen once ready, leaving the selection', async () => {
    const { state, players, where, systemUi } = setup();
    state.onChannelLongPress(2);
    expect(state.playback.isFullScreen).toBe(false);
    await players.made[0]!.succeed();
    expect(state.playback.isFullScreen).toBe(true);
    // The selection stays on FR| A while FR| C plays, so a long press, unlike a tap, does not move
    // the columns.
    expect(where()).toEqual([0, 0]);
    // Going full screen this way makes no lean-back request, whereas OK twice and Space each make
    // one.
    expect(systemUi.leanBackRequests).toBe(0);
  });

  it('stays windowed when a long-pressed stream fails', async () => {
    const { state, players } = setup();
    state.onChannelLongPress(1);
    await players.made[0]!.failToOpen();
    expect(state.playback.isFullScreen).toBe(false);
    expect(state.playback.playerArea).toBe('resume');
  });

  it('the play button starts a paused video and pauses a playing one', async () => {
    const { state, ok, players } = setup();
    ok();
    const player = players.made[0]!;
    await player.succeed();
    player.pause();
    state.playback.togglePlayback();
    expect(player.playing).toBe(true);
    state.playback.togglePlayback();
    expect(player.playing).toBe(false);
  });

  it('turns an address that is not a URI into a playback error, holding no player', async () => {
    // The space in the host makes this text impossible to parse as a URL, so the start fails
    // before any player can be made.
    const { state, players, log } = setup({ text: '#EXTINF:-1,FR| Bad\nhttp://exa mple\n' });
    state.handleKey({ type: 'keydown', key: 'Enter', repeat: false });
    expect(players.made).toEqual([]);
    expect(state.playback.player).toBeNull();
    expect(state.playback.playerArea).toBe('resume');
    // The log keeps the scheme and hides the rest, since an address that cannot be parsed could
    // hold credentials in a place that cannot be found.
    expect(log.lines[0]).toBe('Jouer la chaîne : http:*** (not a valid address)');
    expect(log.lines[1]).toMatch(/^Erreur de lecture : /);
    expect(state.playback.stopReason).toBe('Adresse du flux invalide');
    // Fails again for the same reason and must come back to the button, not throw.
    state.playback.resumeVideo();
    expect(state.playback.playerArea).toBe('resume');
  });

  it('logs the address it plays with the credentials in it masked', () => {
    const { ok, urls, log } = setup({
      text: '#EXTINF:-1,FR| A\nhttp://joe:pw1@s/1.ts?password=pw2&x=1\n',
    });
    ok();
    // The masking is for the log alone: the player gets the address whole, as the stream needs it.
    expect(urls()).toEqual(['http://joe:pw1@s/1.ts?password=pw2&x=1']);
    expect(log.lines).toEqual(['Jouer la chaîne : http://***@s/1.ts?password=***&x=1']);
  });

  it('releases the player it replaces and the last one when the screen closes', async () => {
    const { state, press, ok, players } = setup();
    ok();
    press('ArrowDown');
    ok();
    // Released as it is replaced, so two streams are not left open side by side.
    expect(players.made.map((p) => p.released)).toEqual([true, false]);
    state.dispose();
    expect(players.made.map((p) => p.released)).toEqual([true, true]);
    expect(state.playback.player).toBeNull();
  });

  // A released player answers nothing more: only an answer given in the moment it goes comes late.
  it('changes nothing when a stream opens as the screen closes, but still logs failures', async () => {
    const { state, press, ok, players, log } = setup();
    const redraws = vi.fn();
    ok();
    // Not awaited: the failure is under way when FR| B replaces this player, so its answer arrives
    // for a player already released.
    const failed = players.made[0]!.failToOpen('late');
    press('ArrowDown');
    ok();
    const [first, second] = players.made;
    const opened = second!.succeed();
    // Subscribed just before closing, so that the redraws of the steps above are not counted and
    // any made by or after `dispose` are.
    state.subscribe(redraws);
    state.dispose();
    await Promise.all([opened, failed]);
    expect([first!.released, second!.released]).toEqual([true, true]);
    // Asked to play once, as it started; not again as it opened.
    expect(second!.playCalls).toBe(1);
    expect(redraws).not.toHaveBeenCalled();
    expect(log.lines.at(-1)).toBe("Erreur lors de l'initialisation du contrôleur vidéo : late");
  });

  it('starts the newer player when an older one opens as it is replaced', async () => {
    const { press, ok, players } = setup();
    ok();
    // Again left unawaited, so that the older stream reports that it opened after the newer one
    // has taken its place.
    const opened = players.made[0]!.succeed();
    press('ArrowDown');
    ok();
    await opened;
    const [older, newer] = players.made;
    // Each is asked to play as it starts, and the older one's opening asks nothing more.
    expect([older!.playCalls, newer!.playCalls]).toEqual([1, 1]);
  });
});

describe('ChannelsScreenState replaceChannelList', () => {
  const listOf = (...entries: string[]) =>
    ChannelList.fromCatalog(
      parseM3U(
        ['#EXTM3U', ...entries.flatMap((name, i) => [`#EXTINF:-1,${name}`, `http://n/${i}`])].join(
          '\n',
        ),
      ),
    );

  // UK| Y is selected at index 1 each time. In the first case UK| W sorts in before it, which
  // moves it to index 2. The others lose more each time: the channel, then the group, then
  // everything, and the selection falls back to the nearest first entry or to null.
  it.each<[string, ChannelList, [string | null, number | null, string]]>([
    [
      'the selected channel at its new place in its group',
      listOf('DE| Z', 'UK| W', 'UK| X', 'UK| Y'),
      ['UK', 2, 'UK| Y'],
    ],
    [
      'the first channel of the group when the channel is gone',
      listOf('UK| X', 'DE| Z'),
      ['UK', 0, 'UK| X'],
    ],
    ['the first group when the group is gone', listOf('DE| Z', 'IT| Q'), ['DE', 0, 'DE| Z']],
    ['nothing for an empty playlist', listOf(), [null, null, '']],
  ])('keeps %s', (_case, list, [title, channel, name]) => {
    const { state } = setup();
    selectAt(state, 1, 1);
    expect(state.captions.selectedChannelName()).toBe('UK| Y');
    state.playback.playChannel('http://s/uk-y.ts');
    // Kept to show that the new list leaves the running stream alone, even though the address
    // playing is not in it.
    const player = state.playback.player;
    state.listLoad.replaceChannelList(list);

    expect(state.listLoad.loading).toBe(false);
    expect(state.channelList).toBe(list);
    expect([state.selectedGroupTitle, state.selectedChannelIndex]).toEqual([title, channel]);
    expect(state.selectedGroupIndex).toBe(title === null ? null : list.groupTitles.indexOf(title));
    expect(state.captions.selectedChannelName()).toBe(name);
    expect(state.playback.player).toBe(player);
  });
});

describe('ChannelsScreenState recent and previous channels', () => {
  const titles = (state: ChannelsScreenState) => state.build().groupTitles;

  it('shows "Récentes" first once a channel played, the most recent first, each once', async () => {
    const { state } = setup();
    // The kept list is read first; the group is hidden while it is empty.
    await vi.waitFor(() => expect(titles(state)).toEqual(['FR', 'UK', 'DE']));
    state.onChannelTap(0);
    // The first tap has brought the recent group in, so UK is now one lower in the column;
    // `selectAt` finds it by title.
    selectAt(state, 1, 0);
    state.onChannelTap(0);
    selectAt(state, 0, 0);
    state.onChannelTap(0);
    // Three taps on two channels give two entries: FR| A, played first and last, is moved to the
    // front and not listed twice.
    expect(titles(state)).toEqual([recentGroupTitle, 'FR', 'UK', 'DE']);
    expect(groupRowOf(recentGroupTitle).text).toBe('Récentes');
    // Index 0 is now the recent group, no longer FR.
    state.onGroupSelected(0);
    expect(state.build().visibleChannels.map(channelName)).toEqual(['FR| A', 'UK| X']);
    // A play in the group leaves its rows where they stand until it is entered again.
    state.onChannelTap(1);
    expect(state.build().visibleChannels.map(channelName)).toEqual(['FR| A', 'UK| X']);
    // The selection follows the row tapped, which has kept its place, although UK| X is the latest
    // channel played.
    expect(state.drawnSelection()?.['name']).toBe('UK| X');
    state.onGroupSelected(0);
    expect(state.build().visibleChannels.map(channelName)).toEqual(['UK| X', 'FR| A']);
  });

  it('L plays the channel played before, and again the other, windowed and full screen', async () => {
    const { state, press, urls } = setup();
    await vi.waitFor(() => expect(titles(state)).toHaveLength(3));
    state.onChannelTap(0);
    selectAt(state, 2, 0);
    state.onChannelTap(0);
    // Goes straight to `handleKey` because "l" is not in the `Key` union.
    state.handleKey({ type: 'keydown', key: 'l', repeat: false });
    expect(where(state)).toEqual(['FR', 'FR| A']);
    // FR| A already plays, so Space only enlarges it; this is why the four addresses below hold
    // two starts by tap and two by "l".
    press(' ');
    state.handleKey({ type: 'keydown', key: 'l', repeat: false });
    expect(where(state)).toEqual(['DE', 'DE| Z']);
    expect(state.playback.isFullScreen).toBe(true);
    expect(urls()).toEqual([
      'http://s/fr-a.ts',
      'http://s/de-z.ts',
      'http://s/fr-a.ts',
      'http://s/de-z.ts',
    ]);
  });

  it('a channel starts with its kept tracks, else the preferred language', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString('preferred_audio_language', 'en');
    const { state, players } = setup({ preferences });
    // The preference is read asynchronously; a channel started before it is there would not have
    // the language to choose by.
    await vi.waitFor(() => expect(state.playback.choices.preferredAudioLanguage).toBe('en'));
    state.onChannelTap(0);
    const source = new FakeTrackSource();
    players.made[0]!.tracks.attach(source);
    source.setTracks([
      { id: 'fr', language: 'fra', name: 'Français' },
      { id: 'en', language: 'eng', name: 'English' },
    ]);
    // The stored choice is "en" and the track says "eng", so the two- and three-letter codes must
    // be taken as one language. The English track is picked although it comes second.
    expect(source.audioId).toBe('en');
  });

  function where(state: ChannelsScreenState) {
    return [state.selectedGroupTitle, state.drawnSelection()?.['name']];
  }
});

describe('ChannelsScreenState parental lock and arranged groups', () => {
  // Prepares a screen with UK locked behind a PIN and the groups arranged as DE, then FR; UK is
  // not named in the arrangement. It returns once the lock has taken effect, since the preferences
  // are read after the list is shown.
  async function lockedSetup() {
    const preferences = new MemoryPreferences();
    await preferences.setString(parentalPinKey, JSON.stringify(await hashPin('2468', 1000)));
    await preferences.setStringList(lockedGroupsKey, ['UK']);
    await preferences.setStringList(groupArrangementKey, [
      JSON.stringify({ title: 'DE', hidden: false }),
      JSON.stringify({ title: 'FR', hidden: false }),
    ]);
    const screen = setup({ preferences });
    const { state } = screen;
    await vi.waitFor(() => expect(state.build().groupTitles).not.toContain('UK'));
    return screen;
  }

  it('keeps a locked group out of the columns, search, numbers and zapping until the PIN', async () => {
    const { state, press } = await lockedSetup();
    expect(state.build().groupTitles).toEqual(['DE', 'FR', lockedGroupTitle]);
    state.openSearch('uk');
    expect(state.build().visibleChannels).toEqual([]);
    state.closeSearch();
    // Six channels less the two of UK: the list itself is filtered, which is why search, numbers
    // and zapping cannot reach them.
    expect(state.channelList.channelCount).toBe(4);
    // Group 1 is FR in the arranged order, and channel 2 its last. DOWN then has nowhere to go,
    // because the locked UK is not a next group.
    selectAt(state, 1, 2);
    press(' ');
    press('ArrowDown');
    expect(where()).toEqual(['FR', 'FR| C']);
    press('Escape');

    // The last tile asks for the PIN; a wrong one says how many tries are left.
    state.onGroupSelected(state.build().groupTitles.indexOf(lockedGroupTitle));
    expect(state.pinEntry.isOpen).toBe(true);
    // The fourth digit hands the PIN in by itself; no OK is pressed. The entry stays open after a
    // wrong one and takes the next four digits.
    for (const digit of '1111') press(digit as Key);
    await vi.waitFor(() =>
      expect(state.pinEntry.message).toEqual({ kind: 'wrong', attemptsLeft: 2 }),
    );
    for (const digit of '2468') press(digit as Key);
    await vi.waitFor(() => expect(state.pinEntry.isOpen).toBe(false));
    // UK comes back after the arranged groups because the arrangement does not name it, and the
    // recent group stands first because FR| C was played above.
    expect(state.build().groupTitles).toEqual([recentGroupTitle, 'DE', 'FR', 'UK']);
    state.openSearch('uk');
    expect(state.build().visibleChannels.map(channelName)).toEqual(['UK| X', 'UK| Y']);

    function where() {
      return [state.selectedGroupTitle, state.drawnSelection()?.['name']];
    }
  });
});
