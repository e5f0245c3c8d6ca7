import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageQueue } from './messages';

describe('MessageQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows messages one at a time, in order, 4 s each', () => {
    const queue = new MessageQueue();
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.current?.text ?? null));
    queue.show({ text: 'first', background: 'red' });
    queue.show({ text: 'second', background: 'blue' });
    expect(queue.current?.text).toBe('first');
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe('first');
    vi.advanceTimersByTime(1);
    expect(queue.current).toEqual({ text: 'second', background: 'blue' });
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeNull();
    expect(seen).toEqual(['first', 'second', null]);
  });

  it('starts a message issued after the queue ran dry at once', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'a', background: 'red' });
    vi.advanceTimersByTime(5000);
    queue.show({ text: 'b', background: 'red', durationMs: 1000 });
    expect(queue.current?.text).toBe('b');
    vi.advanceTimersByTime(1000);
    expect(queue.current).toBeNull();
  });
});
