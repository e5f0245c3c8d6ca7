/*
 * Runs GuideGridState as the guide screen would, by key presses, scrolling and typed searches, and
 * checks the focus, the rows drawn, what is played and what is kept. A small playlist and an XMLTV
 * guide built around a fixed base time feed it through fake sources that answer at once, so a
 * state is ready as soon as it is started. Reminders, search and matching a changed list finish
 * later, and their tests wait for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base, channelElement, minute, xmltvDocument } from '../../../tests/fixtures/xmltv';
import { createTestContext } from '../../testing/testContext';
import { ChannelList } from '../../channels/channelList';
import { parseM3U } from '../../channels/m3uParser';
import { ChannelGuide } from '../../guide/channelGuide';
import { remindersKey } from '../../guide/reminders';
import { XmltvReader } from '../../guide/xmltvReader';
import { runToEnd } from '../../platform/yieldToEventLoop';
import { GuideGridState } from './guideGridState';

/**
 * Two groups, to test moving between them. Only Alpha has catch-up, and Gamma has no tvg-id and no
 * programmes in the guide below.
 */
const playlist = [
  '#EXTM3U url-tvg="http://epg.example/guide.xml"',
  '#EXTINF:-1 tvg-id="a" group-title="News" catchup="shift" catchup-days="2",Alpha',
  'http://s/a.ts',
  '#EXTINF:-1 tvg-id="b" group-title="News",Beta',
  'http://s/b.ts',
  '#EXTINF:-1 group-title="News",Gamma',
  'http://s/c.ts',
  '#EXTINF:-1 tvg-id="d" group-title="Sport",Delta',
  'http://s/d.ts',
].join('\n');

/**
 * Starts and stops are minutes from `base`. Alpha ends at 90 and Delta at 240, which leaves a gap
 * at the end of Alpha's row. The matching is run to its end here, without slices, so the guide can
 * be handed over synchronously.
 */
function guideOf(list: ChannelList): ChannelGuide {
  const reader = new XmltvReader({ from: base - 1440 * minute, to: base + 1440 * minute });
  reader.push(
    xmltvDocument(
      channelElement('a', 'Alpha'),
      channelElement('b', 'Beta'),
      channelElement('d', 'Delta'),
      { channel: 'a', start: -120, stop: -60, title: 'Le Journal de la veille' },
      { channel: 'a', start: -60, stop: 30, title: 'Matinale' },
      { channel: 'a', start: 30, stop: 90, title: 'Le Journal' },
      { channel: 'b', start: -60, stop: 60, title: 'Documentaire' },
      { channel: 'b', start: 60, stop: 120, title: 'Série' },
      { channel: 'd', start: 0, stop: 240, title: 'Le Grand Match' },
    ),
  );
  return runToEnd(ChannelGuide.match(list.channels, [reader.end()]));
}

const states: GuideGridState[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the states, so none is disposed again after the
  // next test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The clock stands still at `nowMinutes`. With `shown`, the state gets a list and a matched guide
 * as from the screen below; otherwise it asks the sources, and `loads` records the order in which
 * it did.
 */
function setup(nowMinutes = 0, groupTitle: string | null = null, shown = false) {
  const fakes = createTestContext();
  const played: string[] = [];
  const list = ChannelList.fromCatalog(parseM3U(playlist));
  const loads: string[] = [];
  const state = new GuideGridState(fakes.context, {
    groupTitle,
    now: () => base + nowMinutes * minute,
    playback: {
      playLive: (channel) => played.push(`live ${channel['name']}`),
      playCatchUp: (channel, programme) =>
        played.push(`catch-up ${channel['name']} ${programme.title}`),
    },
    sources: {
      loadChannelList: (target) => {
        loads.push('list');
        // Applying the list makes the grid data ask for the guide before this call returns, so
        // "guide" follows "list" in `loads`.
        target.applyChannelList(list);
      },
      loadGuide: (listShown, target) => {
        loads.push('guide');
        target.applyGuide(guideOf(listShown));
      },
    },
    shown: shown ? { list, guide: guideOf(list) } : undefined,
  });
  states.push(state);
  state.start();
  const press = (key: string, more: { keyCode?: number } = {}) =>
    state.handleKey({ type: 'keydown', key, ...more });
  const focusedTitle = () => state.focused?.cell.programme?.title ?? '-';
  return { ...fakes, state, played, press, focusedTitle, loads, list };
}

describe('GuideGridState', () => {
  it('shows the channels of the group with their numbers and whether they have a guide', () => {
    const { state } = setup();
    expect(
      state.visibleRows.map(({ channel }) => [
        channel.channel['name'],
        channel.number,
        channel.hasGuide,
      ]),
    ).toEqual([
      ['Alpha', 1, true],
      ['Beta', 2, true],
      ['Gamma', 4, false],
    ]);
  });

  // The time drawn is 0 to 120: Matinale runs into it from -60, Le Journal fills 30 to 90, and the
  // gap from 90 to 120 has no programme. The programme that stopped at -60 is left out.
  it('draws the cells of the rows shown in the time shown only', () => {
    const { state } = setup();
    const [alpha] = state.visibleRows;
    expect(alpha!.cells.map((cell) => cell.programme?.title)).toEqual([
      'Matinale',
      'Le Journal',
      undefined,
    ]);
  });

  it('reads a row once while only the focus moves, again when the time drawn moves', () => {
    const { state, press } = setup();
    const [first] = state.visibleRows;
    press('ArrowDown');
    press('ArrowRight');
    // The focus is now at 60, inside the two hours drawn from 0, so the row's view must be the
    // very same object, not an equal one.
    expect(state.visibleRows[0]).toBe(first);
    press('ArrowUp');
    // From 60 on Alpha's row the presses land on 90, 120 and 150. The last two pass the end of the
    // time drawn and move its start to 30, then 60, which makes the views again.
    for (let i = 0; i < 3; i++) press('ArrowRight');
    expect(state.focus.viewStart).not.toBe(base);
    expect(state.visibleRows[0]).not.toBe(first);
  });

  it('changes group from the grid, round the list', () => {
    const { state, press } = setup();
    press('ColorF1Green');
    expect(state.data.groupTitle).toBe('Sport');
    press('ColorF1Green');
    expect(state.data.groupTitle).toBe('News');
    // One place before the first group is -1, which wraps to the last, Sport.
    press('ColorF0Red');
    expect(state.data.groupTitle).toBe('Sport');
  });

  it('reads the list and its guide itself when opened on its own', () => {
    expect(setup().loads).toEqual(['list', 'guide']);
  });

  // The guide handed over is not the empty one, so starting does not ask for another.
  it('reads nothing when opened over the channels screen with its list and guide', () => {
    const { loads, focusedTitle } = setup(0, null, true);
    expect(loads).toEqual([]);
    expect(focusedTitle()).toBe('Matinale');
  });

  it('matches the guide it has to a changed list, without reading it again', async () => {
    const { state, loads } = setup();
    const changed = ChannelList.fromCatalog(parseM3U(playlist.replace('Gamma', 'Gamma HD')));
    state.data.replaceChannelList(changed);
    // The guide is matched in slices after the call returns; the wait ends once it knows the first
    // channel of the new list.
    await settled(() => state.data.guide.guideChannelOf(changed.channels[0]!) !== undefined);
    expect(loads).toEqual(['list', 'guide']);
    expect(state.data.list).toBe(changed);
  });

  it('opens on the group it is given', () => {
    expect(setup(0, 'Sport').state.data.groupTitle).toBe('Sport');
  });

  it('plays the channel live on the programme on now', () => {
    const { press, played } = setup();
    press('ArrowDown');
    press('Enter');
    expect(played).toEqual(['live Beta']);
  });

  // From Matinale the focus goes left to -120..-60, which is over at 0, and Alpha has catch-up.
  it('plays a past programme of a channel with catch-up from its start', () => {
    const { press, played, focusedTitle } = setup();
    press('ArrowLeft');
    expect(focusedTitle()).toBe('Le Journal de la veille');
    expect(press('Enter')).toBe(true);
    expect(played).toEqual(['catch-up Alpha Le Journal de la veille']);
  });

  it('says so on a past programme without catch-up, and plays nothing', () => {
    // At 90 Beta's Série is on, so one step left reaches Documentaire, which ended at 60. At 0 it
    // would still be on and would play live.
    const { state, press, played } = setup(90);
    press('ArrowDown');
    press('ArrowLeft');
    expect(state.focused?.action).toBe('none');
    press('Enter');
    expect(played).toEqual([]);
  });

  it('sets and clears a reminder on a future programme, kept in the preferences', async () => {
    const { state, press, preferences, messages, focusedTitle } = setup();
    press('ArrowRight');
    expect(focusedTitle()).toBe('Le Journal');
    press('Enter');
    // The reminder is kept asynchronously; its message marks the point where the state and the
    // preferences can be read.
    await settled(() => messages.shown.length === 1);
    expect(state.focused?.reminded).toBe(true);
    const kept = JSON.parse((await preferences.getString(remindersKey))!);
    expect(kept).toEqual([
      {
        channel: { name: 'Alpha', url: 'http://s/a.ts' },
        start: base + 30 * minute,
        title: 'Le Journal',
      },
    ]);
    // The same key on the same programme takes the reminder away again.
    press('Enter');
    await settled(() => messages.shown.length === 2);
    expect(state.focused?.reminded).toBe(false);
    expect(messages.shown.map((m) => m.text)).toEqual(['Rappel programmé', 'Rappel supprimé']);
  });

  it('moves right to the guide’s last programme and left to its first, no further', () => {
    const { state, press } = setup();
    for (let i = 0; i < 20; i++) press('ArrowRight');
    // Alpha's last programme stops at 90, but the span comes from the whole guide its group reads,
    // where Delta runs to 240. The rest of the row is crossed in half-hour gaps, so 20 presses are
    // more than enough.
    expect(state.focus.cell.stop).toBe(base + 240 * minute);
    for (let i = 0; i < 40; i++) press('ArrowLeft');
    expect(state.focus.cell.start).toBe(base - 120 * minute);
  });

  // The larger movement decides the direction: with 120 and 5 the focus goes right on Alpha's row,
  // where a step down as well would have ended on Documentaire.
  it.each<[number, number, string]>([
    [0, 40, 'Documentaire'],
    [120, 5, 'Le Journal'],
    [-80, 0, 'Le Journal de la veille'],
  ])('scrolls by %i, %i to %s', (deltaX, deltaY, title) => {
    const { state, focusedTitle } = setup();
    state.scroll(deltaX, deltaY);
    expect(focusedTitle()).toBe(title);
  });

  it('jumps back to now', () => {
    const { press, focusedTitle } = setup();
    press('ArrowLeft');
    // The first press already reached the start of the span at -120, so this one leaves the focus
    // where it is.
    press('ArrowLeft');
    press('ColorF2Yellow');
    expect(focusedTitle()).toBe('Matinale');
  });

  it('shows the focused programme in the panel with its catch-up', () => {
    const { state, press } = setup();
    press('ArrowLeft');
    expect(state.focused).toMatchObject({
      channel: { catchUp: { mode: 'shift', days: 2 } },
      details: { description: '…' },
      action: 'catch-up',
    });
  });

  it('searches programme titles from a letter and goes to the result chosen', async () => {
    const { state, press, focusedTitle } = setup();
    press('m');
    state.typeSearch('match');
    // Until the titles are folded the results are empty; after that the text typed last is
    // searched, not the letter that opened the search.
    await state.search.ready();
    // Matinale shares only "mat" with the text, so it is not found.
    expect(state.search.results.map((match) => match.programme.title)).toEqual(['Le Grand Match']);
    press('Enter');
    expect(state.search.active).toBe(false);
    // The match is on Delta, outside the group shown, so choosing it has to change the group as
    // well as the row and time.
    expect(state.data.groupTitle).toBe('Sport');
    expect(focusedTitle()).toBe('Le Grand Match');
  });

  it('closes the search on Back before leaving', () => {
    const { state, press, navigator } = setup();
    press('/');
    expect(state.search.active).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(state.search.active).toBe(false);
  });
});

/**
 * Each turn waits on a timer, which lets pending promises and sliced work go on. After 50 turns
 * the last check fails the test instead of leaving it to hang.
 */
async function settled(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}
