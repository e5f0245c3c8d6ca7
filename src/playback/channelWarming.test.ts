/*
 * Drives the warming with fake timers over four channels and observes it through the fake players
 * it opened: `opens()` gives their paths in order, and `released` tells whether one was let go.
 * The tests report a healthy state with `follow`, advance the clock by the stay, and then zap,
 * report trouble or stop. After a zap `follow` has to be called again, because `take` ends
 * eligibility and no new wait starts by itself. The clock is advanced with the async calls, since
 * a player opens only after the promise of `allowed` resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../platform/fakeVideoPlayer';
import { ChannelWarming, warmAfterMs, warmForMs, type WatchedPlayback } from './channelWarming';

const channels = ['a', 'b', 'c', 'd'];
const watching: WatchedPlayback = { fullScreen: true, playingWell: true };

function setup({ allowed = true } = {}) {
  let playing = 1;
  const opened: FakeVideoPlayer[] = [];
  const warming = new ChannelWarming<string>({
    allowed: () => Promise.resolve(allowed),
    // Playback starts at index 1, "b", so there is a neighbour on both sides; past either end the
    // lookup gives undefined, as at "a" with direction -1, and nothing is opened.
    neighbour: (direction) => channels[playing + direction],
    open: (channel) => {
      const player = new FakeVideoPlayer(new URL(`http://s/${channel}.m3u8`));
      opened.push(player);
      return player;
    },
    changed: () => {},
  });
  /** The channel now playing, as a zap this way started it. */
  const zap = (direction: -1 | 1) => {
    warming.zapped(direction);
    playing += direction;
    return warming.take(channels[playing]!);
  };
  const opens = () => opened.map((player) => player.url.pathname);
  return { warming, opened, opens, zap };
}

describe('ChannelWarming', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the next channel once the viewer has stayed, and a zap to it takes that player', async () => {
    const { warming, opened, opens, zap } = setup();
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(warmAfterMs - 1);
    expect(opens()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opens()).toEqual(['/c.m3u8']);
    expect(zap(1)).toBe(opened[0]);
    expect(opened[0]!.released).toBe(false);
    // The zap hands the player over: the warming forgets it without releasing it.
    expect(warming.warmChannel).toBeNull();
  });

  it('warms in the direction of travel, one channel at a time, and drops one not zapped to', async () => {
    const { warming, opened, opens, zap } = setup();
    expect(zap(-1)).toBeNull();
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(warmAfterMs);
    // Playing "a": nothing lies above it.
    expect(opens()).toEqual([]);
    expect(zap(1)).toBeNull();
    warming.follow(watching);
    // Ten stays are 30 000 ms, still within the 60 000 ms a warm player is kept, so "c" is neither
    // dropped nor followed by a second one.
    await vi.advanceTimersByTimeAsync(10 * warmAfterMs);
    expect(opens()).toEqual(['/c.m3u8']);
    expect(zap(1)).toBe(opened[0]);
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(warmAfterMs);
    expect(opens()).toEqual(['/c.m3u8', '/d.m3u8']);
    // Back up instead: the warm "d" goes, and "a" is warmed on the way up.
    expect(zap(-1)).toBeNull();
    expect(opened[1]!.released).toBe(true);
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(warmAfterMs);
    expect(opens()).toEqual(['/c.m3u8', '/d.m3u8', '/a.m3u8']);
  });

  it.each<[string, WatchedPlayback]>([
    ['struggles', { fullScreen: true, playingWell: false }],
    ['leaves full screen', { fullScreen: false, playingWell: true }],
  ])(
    'stops while the playing channel %s, and starts again after a new stay',
    async (_case, now) => {
      const { warming, opened, opens } = setup();
      warming.follow(watching);
      await vi.advanceTimersByTimeAsync(warmAfterMs);
      warming.follow(now);
      expect(opened[0]!.released).toBe(true);
      expect(warming.warmChannel).toBeNull();
      await vi.advanceTimersByTimeAsync(10 * warmAfterMs);
      expect(opens()).toEqual(['/c.m3u8']);
      // A stay cut short by trouble warms nothing.
      warming.follow(watching);
      await vi.advanceTimersByTimeAsync(warmAfterMs - 1);
      // One millisecond before the stay ends the timer is cancelled, and the next healthy report
      // waits the full 3000 ms again.
      warming.follow(now);
      await vi.advanceTimersByTimeAsync(10 * warmAfterMs);
      expect(opens()).toEqual(['/c.m3u8']);
      warming.follow(watching);
      await vi.advanceTimersByTimeAsync(warmAfterMs);
      expect(opens()).toEqual(['/c.m3u8', '/c.m3u8']);
    },
  );

  it('drops the channel opened ahead after a long stay, and opens no other until a zap', async () => {
    const { warming, opened, opens, zap } = setup();
    warming.follow(watching);
    // The keeping time counts from the opening: opened at 3000 ms, the player is let go at 63 000
    // ms, and this stops at 62 999.
    await vi.advanceTimersByTimeAsync(warmAfterMs + warmForMs - 1);
    expect(opened[0]!.released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[0]!.released).toBe(true);
    // Dropping leaves the channel eligible with no timer running, so nothing opens again until
    // eligibility is reset, here by the zap below.
    await vi.advanceTimersByTimeAsync(10 * warmForMs);
    expect(opens()).toEqual(['/c.m3u8']);
    expect(zap(1)).toBeNull();
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(warmAfterMs);
    expect(opens()).toEqual(['/c.m3u8', '/d.m3u8']);
  });

  it('opens nothing while the setting is off', async () => {
    const { warming, opens, zap } = setup({ allowed: false });
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(10 * warmAfterMs);
    expect(zap(1)).toBeNull();
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(10 * warmAfterMs);
    expect(opens()).toEqual([]);
  });

  it('gives no failed player to a zap, and stop releases the warm one', async () => {
    const { warming, opened, zap } = setup();
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(warmAfterMs);
    // The failed player stays warm until the zap, where `take` sees its failure and releases it
    // although the channel matches.
    await opened[0]!.failToOpen();
    expect(zap(1)).toBeNull();
    expect(opened[0]!.released).toBe(true);
    warming.follow(watching);
    await vi.advanceTimersByTimeAsync(warmAfterMs);
    // Stopping takes with null, which matches no channel here, so "d" is released and its timer
    // cancelled.
    warming.stop();
    expect(opened[1]!.released).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * warmAfterMs);
    expect(opened).toHaveLength(2);
  });
});
