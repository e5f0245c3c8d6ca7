// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountedRootForEachTest } from '../../testing/mountedRoot';
import { AppContextHolder } from '../../app/appContext';
import { LogoSources } from '../../platform/logoSources';
import { createTestContext } from '../../testing/testContext';
import { ChannelLogo, logoSettleMs } from './ChannelLogo';

// The logo goes through three stages here: no image while the input has not rested, a hidden image
// once a source is known, and a visible one after its load event. Time and image events are both
// driven by hand.
describe('ChannelLogo', () => {
  const mounted = mountedRootForEachTest();

  beforeEach(() => {
    // Faked before each drawing, so that the wait begun when the logo mounts runs on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Draws the logo of `address` with sources whose relay answers `relayed`. */
  async function draw(address: string, relayed: string | null = null) {
    // Stands for the relay: null means that it has no address to offer.
    const logos = new LogoSources('http:', async () =>
      relayed === null ? null : new URL(relayed),
    );
    const { context } = createTestContext({ logos });
    act(() =>
      mounted.root.render(
        <AppContextHolder.Provider value={context}>
          <ChannelLogo address={address} className="tile-logo" />
        </AppContextHolder.Provider>,
      ),
    );
    return logos;
  }
  const box = () => mounted.host.querySelector('span')!;
  const image = () => mounted.host.querySelector('img');
  // The async form also lets promises settle: the source arrives through one after the wait, and
  // act applies the state it sets.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(logoSettleMs)));
  // Sent to the image element itself, as load and error do not bubble. The image must be there
  // already, so settle comes first.
  const fire = (type: 'load' | 'error') =>
    act(async () => void image()!.dispatchEvent(new Event(type)));

  it('shows the placeholder and asks for nothing until the input has rested a while', async () => {
    await draw('http://l.test/a.png');
    expect(box().dataset['logo']).toBe('placeholder');
    expect(image()).toBeNull();
    // One millisecond short of the wait, then the last one: this pins the exact moment of loading.
    await act(async () => void (await vi.advanceTimersByTimeAsync(logoSettleMs - 1)));
    expect(image()).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(image()?.getAttribute('src')).toBe('http://l.test/a.png');
    // The source is set, but the image stays hidden until it reports its load.
    expect(image()?.hidden).toBe(true);
  });

  it('waits while keys are pressed', async () => {
    await draw('http://l.test/a.png');
    // Five rounds of 100 ms add up to 500, well past the 150 ms wait, but each key starts the wait
    // anew before it ends.
    for (let i = 0; i < 5; i++) {
      await act(async () => void (await vi.advanceTimersByTimeAsync(logoSettleMs - 50)));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    }
    expect(image()).toBeNull();
    await settle();
    expect(image()?.getAttribute('src')).toBe('http://l.test/a.png');
  });

  it('shows the picture once it has loaded', async () => {
    await draw('http://l.test/a.png');
    await settle();
    await fire('load');
    expect(box().dataset['logo']).toBe('loaded');
    expect(image()?.hidden).toBe(false);
  });

  it('takes a failed picture away when the relay has none either: the placeholder stays', async () => {
    const logos = await draw('http://l.test/missing.png');
    await settle();
    await fire('error');
    expect(image()).toBeNull();
    expect(box().dataset['logo']).toBe('placeholder');
    // The outcome is kept by the sources, not by the component: a logo drawn later for this
    // address stops at once and asks for nothing.
    expect(logos.outcome('http://l.test/missing.png')).toBe('failed');
  });

  it('tries the relay after a direct failure', async () => {
    await draw('http://l.test/refused.png', 'http://app.test/relay/x');
    await settle();
    // The error swaps the source on the same image, which stays hidden until the second source
    // loads too.
    await fire('error');
    expect(image()?.getAttribute('src')).toBe('http://app.test/relay/x');
    expect(image()?.hidden).toBe(true);
    await fire('load');
    expect(image()?.hidden).toBe(false);
  });

  it('draws no picture for a logo that is no web address', async () => {
    await draw('javascript:alert(1)');
    // Before the wait no logo has an image, so the check below proves something only after it.
    await settle();
    expect(image()).toBeNull();
    expect(box().dataset['logo']).toBe('placeholder');
  });
});
