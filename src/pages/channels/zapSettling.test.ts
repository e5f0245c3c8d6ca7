/*
 * Checks when ZapSettling starts a channel, with time moved by hand. Each test presses channels,
 * then compares the started array, which the start callback fills in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZapSettling, zapSettleMs } from './zapSettling';

describe('ZapSettling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Call this inside a test, once the fake timers are on: the constructor takes Date.now as it
  // stands then, so an instance built earlier would keep the real clock.
  function setup() {
    const started: string[] = [];
    const zapping = new ZapSettling<string>((channel) => started.push(channel));
    return { started, zapping };
  }

  it('starts a press after a pause at once, then only the last of the presses in a row', () => {
    const { started, zapping } = setup();
    for (const channel of ['a', 'b', 'c', 'd']) {
      zapping.press(channel);
      // One millisecond short of the delay: 349 ms after a press is still in a row, so b, c and d
      // each replace the one waiting.
      vi.advanceTimersByTime(zapSettleMs - 1);
    }
    expect(started).toEqual(['a']);
    expect(zapping.waiting).toBe('d');
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['a', 'd']);
    expect(zapping.waiting).toBeNull();
    vi.advanceTimersByTime(10 * zapSettleMs);
    expect(started).toEqual(['a', 'd']);
    // A pause: the next press starts at once again.
    zapping.press('e');
    expect(started).toEqual(['a', 'd', 'e']);
  });

  it.each([
    [
      'settle starts the waiting channel at once',
      (z: ZapSettling<string>) => z.settle(),
      ['a', 'b'],
    ],
    ['cancel forgets it', (z: ZapSettling<string>) => z.cancel(), ['a']],
  ])('%s, and nothing starts later', (_case, act, expected) => {
    const { started, zapping } = setup();
    zapping.press('a');
    // No time has passed since a started, so b waits.
    zapping.press('b');
    act(zapping);
    expect(started).toEqual(expected);
    vi.advanceTimersByTime(zapSettleMs);
    expect(started).toEqual(expected);
  });

  it('answers whether a channel was waiting when settled', () => {
    const { started, zapping } = setup();
    expect(zapping.settle()).toBe(false);
    zapping.press('a');
    zapping.press('b');
    expect(zapping.settle()).toBe(true);
    expect(started).toEqual(['a', 'b']);
  });
});
