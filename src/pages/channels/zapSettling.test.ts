import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZapSettling, zapSettleMs } from './zapSettling';

describe('ZapSettling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    const started: string[] = [];
    const zapping = new ZapSettling<string>((channel) => started.push(channel));
    return { started, zapping };
  }

  it('starts only the channel the presses came to, the delay after the last one', () => {
    const { started, zapping } = setup();
    for (const channel of ['a', 'b', 'c', 'd']) {
      zapping.press(channel);
      vi.advanceTimersByTime(zapSettleMs - 1);
    }
    expect(started).toEqual([]);
    expect(zapping.waiting).toBe('d');
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['d']);
    expect(zapping.waiting).toBeNull();
    vi.advanceTimersByTime(10 * zapSettleMs);
    expect(started).toEqual(['d']);
  });

  it.each([
    ['settle starts the waiting channel at once', (z: ZapSettling<string>) => z.settle(), ['b']],
    ['cancel forgets it', (z: ZapSettling<string>) => z.cancel(), []],
  ])('%s, and nothing starts later', (_case, act, expected) => {
    const { started, zapping } = setup();
    zapping.press('a');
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
    expect(zapping.settle()).toBe(true);
    expect(started).toEqual(['a']);
  });
});
