/** Timing and heap figures for benchmarks. Run node with --expose-gc for heap figures. */

const collect = (globalThis as { gc?: () => void }).gc;

export const canMeasureHeap = collect !== undefined;

function settle(): void {
  collect?.();
  collect?.();
}

/** The median wall time of `runs` calls, in milliseconds; memory is settled before each. */
export function medianMs(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    settle();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The heap and the memory of array buffers (typed arrays), which the heap does not count. */
function usedBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/**
 * The memory, in bytes, that the result of `build` keeps once everything else it made is
 * garbage: heap and array buffers; null without --expose-gc.
 */
export function retainedBytes(build: () => unknown): number | null {
  if (!canMeasureHeap) return null;
  settle();
  const before = usedBytes();
  const held = [build()];
  settle();
  const after = usedBytes();
  held.length = 0;
  return after - before;
}
