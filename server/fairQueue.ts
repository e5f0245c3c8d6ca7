/**
 * Runs at most `concurrency` tasks at a time; waiting tasks are taken in turn by key (one
 * from each key that has any, in the order the keys first waited), so that one client
 * with many tasks waiting delays another client's task by at most one task per client.
 * Tasks run `first` go before every other waiting task.
 */
export class FairQueue {
  private running = 0;
  private readonly waiting = new Map<string, Array<() => void>>();
  private readonly waitingFirst: Array<() => void> = [];
  private waitingCount = 0;

  constructor(private readonly concurrency: number) {}

  /** Tasks waiting for their turn. */
  get waitingTasks(): number {
    return this.waitingCount;
  }

  async run<T>(key: string, task: () => Promise<T>, first = false): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else {
      this.waitingCount++;
      await new Promise<void>((resolve) =>
        first ? this.waitingFirst.push(resolve) : this.enqueue(key, resolve),
      );
      this.waitingCount--;
    }
    try {
      return await task();
    } finally {
      this.startNext();
    }
  }

  private enqueue(key: string, start: () => void): void {
    const queue = this.waiting.get(key);
    if (queue === undefined) this.waiting.set(key, [start]);
    else queue.push(start);
  }

  /** Hands the finished task's place to the next key in turn, which then goes to the back. */
  private startNext(): void {
    const urgent = this.waitingFirst.shift();
    if (urgent !== undefined) {
      urgent();
      return;
    }
    const next = this.waiting.entries().next();
    if (next.done === true) {
      this.running--;
      return;
    }
    const [key, queue] = next.value;
    this.waiting.delete(key);
    const start = queue.shift()!;
    if (queue.length > 0) this.waiting.set(key, queue);
    start();
  }
}
