import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputRest } from './inputRest';

describe('InputRest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    const events = new EventTarget();
    const rest = new InputRest(events, 150);
    const done: string[] = [];
    const press = (type = 'keydown') => events.dispatchEvent(new Event(type));
    return { rest, done, press };
  }

  it('runs the work once the input has rested, and only then', () => {
    const { rest, done, press } = setup();
    rest.whenRested(() => done.push('a'));
    for (const type of ['keydown', 'wheel', 'touchmove', 'keydown']) {
      vi.advanceTimersByTime(100);
      press(type);
    }
    rest.whenRested(() => done.push('b'));
    vi.advanceTimersByTime(149);
    expect(done).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(done).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1000);
    expect(done).toEqual(['a', 'b']);
  });

  it('runs nothing that was taken back', () => {
    const { rest, done } = setup();
    const takeBack = rest.whenRested(() => done.push('a'));
    rest.whenRested(() => done.push('b'));
    takeBack();
    vi.advanceTimersByTime(150);
    expect(done).toEqual(['b']);
  });
});
