/**
 * Runs at most `concurrency` tasks at a time; waiting tasks are taken in turn by key (one
 * from each key that has any, in the order the keys first waited), so that one client
 * with many tasks waiting delays another client's task by at most one task per client.
 */
export class FairQueue {
  private running = 0;
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly concurrency: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else await new Promise<void>((resolve) => this.enqueue(key, resolve));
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
