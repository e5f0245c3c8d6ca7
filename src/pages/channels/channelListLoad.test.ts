import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelList } from '../../channels/channelList';
import type { AppContext } from '../../app/appContext';
import { ChannelListLoad, progressShownAfterMs, type ChannelListHost } from './channelListLoad';

/** A host that counts its redraws and shows what it is handed. */
function countingHost(): ChannelListHost & { redraws: number } {
  let shown = ChannelList.empty;
  // The methods raise the counter on this very object, which is also the one returned, so a test
  // reads the live count.
  const host = {
    redraws: 0,
    isMounted: () => true,
    update(change?: () => void) {
      change?.();
      host.redraws++;
    },
    shown: () => shown,
    showFirstGroup(received: ChannelList, change: () => void) {
      shown = received;
      host.update(change);
    },
    showWhole(received: ChannelList, change: () => void) {
      shown = received;
      host.update(change);
    },
    replace(received: ChannelList) {
      shown = received;
    },
    showRest(received: ChannelList) {
      shown = received;
    },
    drop: (change: () => void) => host.update(change),
  };
  return host;
}

const progressOf = (receivedBytes: number) => ({
  receivedBytes,
  totalBytes: 1000,
  channelsFound: receivedBytes / 10,
});

describe('the download progress while the list loads', () => {
  // The load both reads `performance.now()` and sets a timer, so the two must advance together
  // here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows once the download has lasted a while, with the latest progress', () => {
    const host = countingHost();
    const load = new ChannelListLoad({} as AppContext, host);
    load.channelListProgress(progressOf(0));
    load.channelListProgress(progressOf(100));
    expect(load.progress).toBeNull();
    expect(host.redraws).toBe(0);
    vi.advanceTimersByTime(progressShownAfterMs - 1);
    expect(load.progress).toBeNull();
    vi.advanceTimersByTime(1);
    expect(load.progress).toEqual(progressOf(100));
    load.channelListProgress(progressOf(200));
    expect(load.progress).toEqual(progressOf(200));
    // One redraw came when the wait of 1000 ms ran out, the other at once for the report of 200,
    // as progress was already showing.
    expect(host.redraws).toBe(2);
  });

  it('never shows, nor redraws the screen, once the first group is on it', () => {
    const host = countingHost();
    const load = new ChannelListLoad({} as AppContext, host);
    load.channelListProgress(progressOf(0));
    load.applyFirstGroup(
      ChannelList.ofFirstGroup({ title: 'News', records: [{ name: 'One', url: 'http://a/1' }] }),
    );
    // Taken after the first group, whose own update redraws once. The timer still pending from the
    // report of 0 must add nothing.
    const redraws = host.redraws;
    vi.advanceTimersByTime(progressShownAfterMs * 3);
    load.channelListProgress(progressOf(500));
    expect(host.redraws).toBe(redraws);
    expect(load.loading).toBe(false);
  });
});
