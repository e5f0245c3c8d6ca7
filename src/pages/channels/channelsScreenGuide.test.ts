/*
 * Puts a two-channel playlist and a programme guide made in memory on a ChannelsScreenState, and
 * checks the second line of the rows and the programmes of the help panel. `setup` hands the list
 * in itself and `guideFor` builds a guide matched to that same list, which the tests then give to
 * `applyGuide`. Faked time starts five minutes into the first programme, so moving it on shows the
 * guide clock at work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelElement, xmltvDocument } from '../../../tests/fixtures/xmltv';
import { createTestContext } from '../../testing/testContext';
import { ChannelList } from '../../channels/channelList';
import { parseM3U } from '../../channels/m3uParser';
import { ChannelGuide } from '../../guide/channelGuide';
import { XmltvReader } from '../../guide/xmltvReader';
import { httpClientOf } from '../../platform/fakeHttp';
import { runToEnd } from '../../platform/yieldToEventLoop';
import { guideClockMs } from './channelsScreenGuide';
import { ChannelsScreenState } from './channelsScreenState';

const minute = 60_000;
const start = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * Only the first channel has a `tvg-id`, so the guide can fill its row and leave the row of B
 * empty.
 */
const withGuide = [
  '#EXTM3U url-tvg="http://epg.example/guide.xml"',
  '#EXTINF:-1 tvg-id="a",FR| A',
  'http://s/a.ts',
  '#EXTINF:-1,FR| B',
  'http://s/b.ts',
].join('\n');

/**
 * Rejects every request the way `fetch` does on a network failure, so a guide is shown only when a
 * test applies one.
 */
const noAnswer = httpClientOf(() => Promise.reject(new TypeError('fetch failed')));

function setup(text = withGuide) {
  const { context, log } = createTestContext({ http: noAnswer });
  const state = new ChannelsScreenState(context);
  state.build();
  const list = ChannelList.fromCatalog(parseM3U(text));
  state.listLoad.applyChannelList(list);
  state.build();
  const details = () => state.build().visibleChannels.map((c) => state.channelRowOf(c).detail);
  return { state, list, log, details };
}

/** A guide with programmes of 10 minutes on channel "a", from `start`. */
function guideFor(list: ChannelList): ChannelGuide {
  const reader = new XmltvReader({ from: start - 120 * minute, to: start + 1440 * minute });
  reader.push(
    xmltvDocument(
      channelElement('a', 'A'),
      ...[0, 10, 20].map((at) => ({ channel: 'a', start: at, stop: at + 10, title: `P${at}` })),
    ),
  );
  return runToEnd(ChannelGuide.match(list.channels, [reader.end()]));
}

describe('the channels screen with a programme guide', () => {
  beforeEach(() => {
    // Only the date and the intervals are faked, which the guide clock uses; other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(start + 5 * minute);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps an empty second line on every row until the guide arrives', () => {
    const { details, state } = setup();
    expect(state.guide.expectsGuide).toBe(true);
    expect(details()).toEqual(['', '']);
    state.dispose();
  });

  it('has no second line when the playlist names no guide', () => {
    // Takes the attribute out with the space before it, leaving a bare `#EXTM3U` header.
    const { details, state } = setup(withGuide.replace(/ url-tvg="[^"]*"/, ''));
    expect(state.guide.expectsGuide).toBe(false);
    expect(details()).toEqual([undefined, undefined]);
    expect(state.captions.helpProgrammes()).toBeUndefined();
    state.dispose();
  });

  it('shows what is on now, in the rows and the help panel, and moves on with the clock', () => {
    const { state, list, details } = setup();
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.guide.applyGuide(guideFor(list));
    expect(details()).toEqual(['P0', '']);
    expect(state.captions.helpProgrammes()?.now?.title).toBe('P0');
    expect(state.captions.helpProgrammes()?.next?.title).toBe('P10');
    // Five minutes plus ten is minute 15, inside P10, which runs from 10 to 20.
    vi.advanceTimersByTime(10 * minute);
    expect(details()).toEqual(['P10', '']);
    expect(state.captions.helpProgrammes()?.next?.title).toBe('P20');
    // 600,000 / 30,000 gives 20 ticks, and applying the guide redraws once more, so the count
    // passes 20.
    expect(redraws.mock.calls.length).toBeGreaterThan((10 * minute) / guideClockMs);
    state.onChannelSelected(1);
    expect(state.captions.helpProgrammes()).toBeUndefined();
    state.dispose();
    const calls = redraws.mock.calls.length;
    // An interval left running would redraw 20 more times here.
    vi.advanceTimersByTime(10 * minute);
    expect(redraws.mock.calls.length).toBe(calls);
  });

  it('matches the guide again to a list that replaces the one shown', async () => {
    const { state, list, details } = setup();
    state.guide.applyGuide(guideFor(list));
    state.listLoad.replaceChannelList(ChannelList.fromCatalog(parseM3U(withGuide)));
    // The guide still belongs to the records of the old list, so rows stay empty until the
    // matching in slices ends.
    expect(details()).toEqual(['', '']);
    await vi.waitFor(() => expect(details()).toEqual(['P0', '']));
    state.dispose();
  });

  it('logs a guide that cannot be fetched and shows the list as it was', async () => {
    const { state, log, details } = setup();
    await vi.waitFor(() =>
      expect(log.lines.some((line) => line.includes('fetch failed'))).toBe(true),
    );
    expect(log.lines.join('\n')).toContain(
      'Programme guide unreadable: http://epg.example/guide.xml',
    );
    expect(details()).toEqual(['', '']);
    state.dispose();
  });
});
