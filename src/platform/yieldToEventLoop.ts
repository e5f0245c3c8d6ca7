/**
 * Long work split into slices, so that the page paints and takes keys between them. The work
 * is a generator that yields at points where it may pause; it yields often (a fraction of a
 * millisecond apart) and the runner decides how many of those points go into one slice.
 */

/** Work that may pause at each `yield` and finally answers its result. */
export type SlicedWork<T> = Generator<void, T, void>;

interface PostTaskScheduler {
  yield?: () => Promise<void>;
  postTask?: (callback: () => void, options: { priority: 'background' }) => Promise<void>;
}

function taskScheduler(): PostTaskScheduler | undefined {
  return (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
}

/** Node's ports can stop holding the process open; a browser's have no such methods. */
interface NodeLikePort {
  ref?: () => void;
  unref?: () => void;
}

const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Resolves in a new task of the event loop: `scheduler.yield()` where the browser has it,
 * else a message to ourselves, which (unlike a timeout) is never clamped to 4 ms.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = taskScheduler();
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (channel === undefined) {
    channel = new MessageChannel();
    const listening = channel.port1 as MessagePort & NodeLikePort;
    listening.onmessage = () => {
      waiting.shift()?.();
      // In Node a listening port keeps the process running: only while a yield waits.
      if (waiting.length === 0) listening.unref?.();
    };
  }
  const { port1, port2 } = channel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    (port1 as MessagePort & NodeLikePort).ref?.();
    port2.postMessage(null);
  });
}

/**
 * Resolves in a new task that waits for every other kind of work: keys, frames, the network,
 * the player. `scheduler.yield()` would come back before all of them (it resumes the work it
 * interrupts first), which work in the background must not. Where the browser has no
 * priorities, as `yieldToEventLoop`.
 */
export function yieldInBackground(): Promise<void> {
  const scheduler = taskScheduler();
  if (typeof scheduler?.postTask !== 'function') return yieldToEventLoop();
  return scheduler.postTask(() => undefined, { priority: 'background' });
}

/**
 * Resolves once the page has painted what is on it now: work started then does not hold back
 * the first frame of a new screen. Where nothing paints (Node), in a new task.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToEventLoop();
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Runs the work at once, without pausing. */
export function runToEnd<T>(work: SlicedWork<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done === true) return step.value;
  }
}

export interface SliceOptions {
  /** How long one slice may run before the page gets its turn. */
  readonly budgetMs: number;
  /** Asked after each pause; false abandons the work. */
  readonly stillWanted: () => boolean;
  /** Work nobody waits for: each slice waits until all other work has had its turn. */
  readonly inBackground?: boolean;
  /** Asked after each pause: a promise holds the work until it settles (keys being typed). */
  readonly heldBy?: () => Promise<void> | undefined;
}

/** The result of work run in slices; not done when it was no longer wanted. */
export type SlicedResult<T> = { readonly done: true; readonly value: T } | { readonly done: false };

/** Runs the work in slices of about `budgetMs`, yielding to the event loop between them. */
export function runInSlices<T>(
  work: SlicedWork<T>,
  options: SliceOptions,
): Promise<SlicedResult<T>> {
  return new SliceClock(options).run(work);
}

/** Runs the work in slices of about `budgetMs` until it is done: work always wanted. */
export async function runInSlicesToEnd<T>(work: SlicedWork<T>, budgetMs: number): Promise<T> {
  const result = await runInSlices(work, { budgetMs, stillWanted: () => true });
  if (!result.done) throw new Error('Work that is always wanted was given up');
  return result.value;
}

/**
 * The slices of work that is done in parts between other waits, such as a download read
 * piece by piece: every part runs on the same clock, so a slice spans parts.
 */
export class SliceClock {
  private sliceStart = performance.now();

  constructor(private readonly options: SliceOptions) {}

  /** Runs the work on this clock's slices; not done when it was no longer wanted. */
  async run<T>(work: SlicedWork<T>): Promise<SlicedResult<T>> {
    const { budgetMs, stillWanted, inBackground = false } = this.options;
    for (;;) {
      const step = work.next();
      if (step.done === true) return { done: true, value: step.value };
      if (performance.now() - this.sliceStart < budgetMs) continue;
      await (inBackground ? yieldInBackground() : yieldToEventLoop());
      if (!stillWanted()) return { done: false };
      const held = this.options.heldBy?.();
      if (held !== undefined) {
        await held;
        if (!stillWanted()) return { done: false };
      }
      this.sliceStart = performance.now();
    }
  }
}
