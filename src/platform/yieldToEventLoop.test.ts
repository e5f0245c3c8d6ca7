/*
 * Runs a small counting generator through the runners and checks how far it got, what was answered
 * and in which order the pauses resolved. A budget of 0 ms makes the slice runner pause at each
 * `yield`, as elapsed time is never below zero, so the counts do not depend on the machine's
 * speed. Variables such as `wanted` and `held` are changed while a run is pending, to steer it at
 * its next check. The background cases replace the global `scheduler`, which is looked up at each
 * pause, and remove the stub afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInSlices, runToEnd, yieldToEventLoop, type SlicedWork } from './yieldToEventLoop';

/** Work of `steps` pauses that records each step and answers the count. */
function* counting(steps: number, done: number[]): SlicedWork<number> {
  for (let i = 0; i < steps; i++) {
    done.push(i);
    yield;
  }
  return steps;
}

describe('yieldToEventLoop', () => {
  it('resolves in a later task, after every pending microtask', async () => {
    const order: string[] = [];
    let chain = Promise.resolve();
    // Each callback is queued only when the one before it has run, so a yield that resolved as a
    // microtask would resume partway and leave fewer than 101 entries.
    for (let i = 0; i < 100; i++) chain = chain.then(() => void order.push('microtask'));
    await yieldToEventLoop();
    order.push('after');
    expect(order).toHaveLength(101);
    expect(order.at(-1)).toBe('after');
  });

  it('resolves many yields that wait at once in their order, each in a task of its own', async () => {
    const order: string[] = [];
    await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        await yieldToEventLoop();
        order.push(`resumed ${i}`);
        // Runs before the next yield resolves only when that one waits for a later task.
        queueMicrotask(() => order.push(`microtask ${i}`));
      }),
    );
    expect(order).toEqual(
      Array.from({ length: 50 }, (_, i) => [`resumed ${i}`, `microtask ${i}`]).flat(),
    );
  });
});

describe('runToEnd', () => {
  it('runs every step and answers the result', () => {
    const done: number[] = [];
    expect(runToEnd(counting(3, done))).toBe(3);
    expect(done).toEqual([0, 1, 2]);
  });
});

describe('runInSlices', () => {
  it('answers the result of work that is wanted to the end', async () => {
    const done: number[] = [];
    let asked = 0;
    const result = await runInSlices(counting(4, done), {
      budgetMs: 0,
      // Stays true while counting: four steps give four pauses, and the fifth `next()` ends the
      // work without asking.
      stillWanted: () => ++asked > 0,
    });
    expect(result).toEqual({ done: true, value: 4 });
    expect(done).toEqual([0, 1, 2, 3]);
    // With no budget, the work pauses at every point it offers.
    expect(asked).toBe(4);
  });

  it('stops at the first pause after the work is no longer wanted', async () => {
    const done: number[] = [];
    let wanted = true;
    const running = runInSlices(counting(10, done), {
      budgetMs: 0,
      stillWanted: () => wanted,
    });
    // The run has already done step 0 synchronously and waits in its first pause, so this change
    // is seen before step 1.
    wanted = false;
    expect(await running).toEqual({ done: false });
    expect(done).toEqual([0]);
  });

  it('passes on what the work throws', async () => {
    function* failing(): SlicedWork<never> {
      yield;
      throw new Error('bad input');
    }
    await expect(runInSlices(failing(), { budgetMs: 0, stillWanted: () => true })).rejects.toThrow(
      'bad input',
    );
  });
});

describe('work in the background', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [true, { background: 4, yields: 0 }],
    [false, { background: 0, yields: 4 }],
  ])('with inBackground %s pauses as %j', async (inBackground, expected) => {
    const pauses = { background: 0, yields: 0 };
    // Both ways of pausing exist at once, so the counts tell which one `inBackground` picks;
    // `postTask` counts only with the background priority.
    vi.stubGlobal('scheduler', {
      yield: () => {
        pauses.yields++;
        return Promise.resolve();
      },
      postTask: (callback: () => void, { priority }: { priority: string }) => {
        if (priority === 'background') pauses.background++;
        return Promise.resolve().then(callback);
      },
    });
    const result = await runInSlices(counting(4, []), {
      budgetMs: 0,
      stillWanted: () => true,
      inBackground,
    });
    expect(result).toEqual({ done: true, value: 4 });
    expect(pauses).toEqual(expected);
  });
});

describe('work held by a promise', () => {
  it('goes on only once the promise settles, and is given up when no longer wanted then', async () => {
    const done: number[] = [];
    let release = () => {};
    let held: Promise<void> | undefined = new Promise<void>((settle) => (release = settle));
    let wanted = true;
    const running = runInSlices(counting(3, done), {
      budgetMs: 0,
      stillWanted: () => wanted,
      heldBy: () => held,
    });
    // Real time passes here, enough for the first pause to end and the run to reach the hold;
    // without the hold all three steps would be done.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toEqual([0]);
    held = undefined;
    release();
    expect(await running).toEqual({ done: true, value: 3 });

    const abandoned: number[] = [];
    held = new Promise<void>((settle) => (release = settle));
    const dropped = runInSlices(counting(3, abandoned), {
      budgetMs: 0,
      stillWanted: () => wanted,
      heldBy: () => held,
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The check after the pause has already passed, so it is the second check, made once the hold
    // settles, that gives the work up before step 1.
    wanted = false;
    release();
    expect(await dropped).toEqual({ done: false });
    expect(abandoned).toEqual([0]);
  });
});
