/*
 * Checks how the channels screen plays past programmes: from a start option, by the restart key,
 * and through the arithmetic of its progress display. The screen tests run a real state object
 * over fake players and a network that stays silent, and judge the outcome mostly by the addresses
 * the players were made with. The playlist is put in by hand after the start, since no request
 * will bring one. The last group calls the progress functions directly and needs no screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { channelElement, xmltvDocument } from '../../../tests/fixtures/xmltv';
import { xmltvTime } from '../../../server/demoGuide';
import { ChannelList } from '../../channels/channelList';
import { ChannelGuide } from '../../guide/channelGuide';
import { XmltvReader } from '../../guide/xmltvReader';
import { runToEnd } from '../../platform/yieldToEventLoop';
import { parseM3U } from '../../channels/m3uParser';
import { createFakePlayerFactory } from '../../platform/fakeVideoPlayer';
import { createTestContext } from '../../testing/testContext';
import { catchUpProgressOf, durationText, seekTarget } from './catchUpProgress';
import { ChannelsScreenState, type ChannelsScreenOptions } from './channelsScreenState';
import { zapSettleMs } from './zapSettling';

const hour = 3_600_000;
/**
 * Alpha alone declares catch-up, kept for one day; Beta is the counter-example. Their order
 * matters too: one step down from Alpha must reach Beta.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="a" catchup="shift" catchup-days="1" group-title="TV",Alpha',
  'http://s/alpha.m3u8',
  '#EXTINF:-1 tvg-id="b" group-title="TV",Beta',
  'http://s/beta.m3u8',
].join('\n');
const alpha = { name: 'Alpha', url: 'http://s/alpha.m3u8' };
const beta = { name: 'Beta', url: 'http://s/beta.m3u8' };

const states: ChannelsScreenState[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over its items, so a state is disposed once and not
  // again after the next test.
  for (const state of states.splice(0)) state.dispose();
});

async function setup(options: ChannelsScreenOptions) {
  const players = createFakePlayerFactory();
  // A promise that never settles keeps requests pending, so neither an answer nor a failure can
  // disturb the list applied below.
  const never = () => new Promise<never>(() => {});
  const { context, messages, navigator, systemUi } = createTestContext({
    players,
    http: { send: never, stream: never },
  });
  const state = new ChannelsScreenState(context, options);
  states.push(state);
  // Building at each notification takes the place of a real drawing: key handlers act on the lists
  // of the last build, which would otherwise go stale.
  state.subscribe(() => state.build());
  state.build();
  state.start();
  state.listLoad.applyChannelList(ChannelList.fromCatalog(parseM3U(playlist)));
  // The start channel is looked up once the list shows.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A function, so that each call sees the players made so far, oldest first; `at(-1)` is then the
  // latest one started.
  const urls = () => players.made.map((player) => player.url.href);
  return { state, urls, messages, navigator, systemUi };
}

const pastProgramme = () => {
  // Two hours before the current whole hour: at 14:25 UTC this gives 12:00 to 13:00. The programme
  // is thus over but well within Alpha's one day, and its start divides into whole seconds.
  const start = Math.floor(Date.now() / hour) * hour - 2 * hour;
  return { title: 'Le Journal', start, stop: start + hour };
};

describe('a past programme on the channels screen', () => {
  it('plays from its start, full screen, by the catch-up address of the channel', async () => {
    const programme = pastProgramme();
    const { state, urls } = await setup({ startChannel: alpha, catchUp: programme });
    // A single player means the live stream was not started first and then replaced.
    expect(urls()).toHaveLength(1);
    const asked = new URL(urls()[0]!);
    expect(asked.pathname).toBe('/alpha.m3u8');
    expect(asked.searchParams.get('utc')).toBe(String(programme.start / 1000));
    expect(state.playback.catchUp).toEqual(programme);
    expect(state.playback.isFullScreen).toBe(true);
  });

  it('goes back to live on Back, still full screen, then Back leaves full screen', async () => {
    const { state, urls, navigator } = await setup({
      startChannel: alpha,
      catchUp: pastProgramme(),
    });
    expect(navigator.back()).toBe(true);
    expect(state.playback.catchUp).toBeNull();
    expect(urls().at(-1)).toBe(alpha.url);
    expect(state.playback.isFullScreen).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(state.playback.isFullScreen).toBe(false);
  });

  it('plays live, and says so, on a channel without catch-up', async () => {
    const { state, urls, messages } = await setup({ startChannel: beta, catchUp: pastProgramme() });
    expect(urls()).toEqual([beta.url]);
    expect(state.playback.catchUp).toBeNull();
    expect(messages.shown.map((message) => message.text)).toEqual([
      'Ce programme n’est pas disponible en rattrapage',
    ]);
  });

  it('plays live on a programme older than the catch-up keeps', async () => {
    // Both ends lie beyond the 24 hours Alpha keeps.
    const old = { title: 'Ancien', start: Date.now() - 30 * hour, stop: Date.now() - 29 * hour };
    const { urls } = await setup({ startChannel: alpha, catchUp: old });
    expect(urls()).toEqual([alpha.url]);
  });

  it('gives way to live when another channel is zapped to', async () => {
    const { state, urls } = await setup({ startChannel: alpha, catchUp: pastProgramme() });
    state.handleKey({ type: 'keydown', key: 'ArrowDown', repeat: false });
    // A zap starts its channel once the keys settle.
    await new Promise((resolve) => setTimeout(resolve, zapSettleMs + 50));
    expect(state.playback.catchUp).toBeNull();
    expect(urls().at(-1)).toBe(beta.url);
  });

  it('opens full screen on the channel when asked for live', async () => {
    const { state, urls } = await setup({ startChannel: alpha, fullScreen: true });
    expect(urls()).toEqual([alpha.url]);
    expect(state.playback.isFullScreen).toBe(true);
    expect(state.playback.catchUp).toBeNull();
  });
});

describe('the restart key', () => {
  function guideWith(list: ChannelList, start: number): ChannelGuide {
    // The reader's window reaches two hours either side of the start, so the one-hour programmes
    // fall inside it. Both channels get one, which leaves catch-up as the only difference between
    // the two cases.
    const reader = new XmltvReader({ from: start - 2 * hour, to: start + 2 * hour });
    reader.push(
      xmltvDocument(
        channelElement('a', 'Alpha'),
        channelElement('b', 'Beta'),
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + hour)}" channel="a"><title>En cours</title></programme>`,
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + hour)}" channel="b"><title>Sans archive</title></programme>`,
      ),
    );
    return runToEnd(ChannelGuide.match(list.channels, [reader.end()]));
  }

  it.each([
    ['restarts the programme on now of a channel with catch-up', alpha, 'utc'],
    ['does nothing on a channel without', beta, null],
  ])('%s', async (_, channel, query) => {
    const { state, urls } = await setup({ startChannel: channel });
    // Started ten minutes ago and lasting an hour, so it is on now. Unlike a whole hour, this
    // start can carry milliseconds, hence the rounding down in the expected value.
    const start = Date.now() - 10 * 60_000;
    state.guide.applyGuide(guideWith(state.channelList, start));
    state.handleKey({ type: 'keydown', key: 'ColorF0Red', repeat: false });
    expect(new URL(urls().at(-1)!).searchParams.get('utc')).toBe(
      query === null ? null : String(Math.floor(start / 1000)),
    );
    // The first player is the live one from the start; only a restart adds a second.
    expect(urls()).toHaveLength(query === null ? 1 : 2);
  });
});

describe('catch-up progress', () => {
  // Programme times are in milliseconds and positions in seconds: this one lasts 600 s.
  const programme = { title: 'P', start: 0, stop: 600_000 };
  it.each([
    [100, 30, 130],
    [10, -30, 0],
    [590, 30, 600],
  ])('a seek from %i s by %i s lands at %i s, inside the programme', (from, by, to) => {
    // 10 - 30 would give -20 and is held at 0; 590 + 30 would give 620 and is held at the end,
    // 600.
    expect(seekTarget(from, by, programme)).toBe(to);
  });

  it.each([
    [0, '0:00'],
    [65.7, '1:05'],
    [3729, '1:02:09'],
  ])('%f s is written %s', (seconds, text) => {
    // Fractions are dropped, not rounded: 65.7 gives 1:05. Hours appear once there are some: 3729
    // is 3600 + 2 × 60 + 9.
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [0, 0],
    [300, 0.5],
    [900, 1],
  ])('at %i s the programme has played %f', (position, share) => {
    // 300 of 600 s is half; 900 would be 1.5 and is capped at 1.
    expect(catchUpProgressOf(position, programme)).toBe(share);
  });
});
