import type { SlicedWork } from '../platform/yieldToEventLoop';
import { grown } from './textColumn';

/** Ranges this short are sorted by insertion; the radix steps cost more than they save. */
const insertionLimit = 12;
/** About how many names the sort handles between two points where it may pause. */
const namesBetweenPauses = 8192;

/**
 * Channel names side by side as UTF-16 code units in one array, for the name sort: reading
 * a code unit of a name is an array access, not a visit to a string somewhere in the heap,
 * so the sort runs about three times faster than over the strings.
 */
export class PackedNames {
  private codes: Uint16Array = new Uint16Array(1 << 16);
  /** Where each name starts in `codes`, and after the last, where it ends. */
  private starts: Int32Array = new Int32Array(1 << 10);
  private count = 0;
  private length = 0;

  get size(): number {
    return this.count;
  }

  add(name: string): void {
    if (this.count + 1 >= this.starts.length) this.starts = grown(this.starts);
    while (this.length + name.length > this.codes.length) {
      const larger = new Uint16Array(this.codes.length * 2);
      larger.set(this.codes);
      this.codes = larger;
    }
    const { codes } = this;
    let at = this.length;
    for (let i = 0; i < name.length; i++) codes[at++] = name.charCodeAt(i);
    this.length = at;
    this.starts[++this.count] = at;
  }

  /**
   * The numbers of the names (in the order they were added) sorted by the name order: code
   * unit by code unit, a prefix first; equal names in any order. A three-way radix quicksort
   * on the code unit at a growing depth, with an explicit stack.
   */
  *sortedOrder(): SlicedWork<Uint32Array> {
    const order = new Uint32Array(this.count);
    for (let i = 0; i < order.length; i++) order[i] = i;
    const pending = [0, order.length, 0];
    let sincePause = 0;
    while (pending.length > 0) {
      const depth = pending.pop()!;
      const end = pending.pop()!;
      const start = pending.pop()!;
      this.sortStep(order, start, end, depth, pending);
      sincePause += end - start;
      if (sincePause > namesBetweenPauses) {
        sincePause = 0;
        yield;
      }
    }
    return order;
  }

  /** The code unit of name `index` at `depth`, or -1 past its end. */
  private codeAt(index: number, depth: number): number {
    const at = this.starts[index]! + depth;
    return at < this.starts[index + 1]! ? this.codes[at]! : -1;
  }

  /** Splits [start, end) of `order`, whose names agree before `depth`, as `sortByName` does. */
  private sortStep(
    order: Uint32Array,
    start: number,
    end: number,
    depth: number,
    pending: number[],
  ): void {
    if (end - start <= insertionLimit) {
      this.insertionSort(order, start, end, depth);
      return;
    }
    const a = this.codeAt(order[start]!, depth);
    const b = this.codeAt(order[(start + end) >>> 1]!, depth);
    const c = this.codeAt(order[end - 1]!, depth);
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let less = start;
    let greater = end;
    let i = start;
    while (i < greater) {
      const index = order[i]!;
      const code = this.codeAt(index, depth);
      if (code < pivot) {
        order[i++] = order[less]!;
        order[less++] = index;
      } else if (code > pivot) {
        order[i] = order[--greater]!;
        order[greater] = index;
      } else {
        i++;
      }
    }
    if (less - start > 1) pending.push(start, less, depth);
    if (end - greater > 1) pending.push(greater, end, depth);
    if (pivot >= 0 && greater - less > 1) pending.push(less, greater, depth + 1);
  }

  private insertionSort(order: Uint32Array, start: number, end: number, depth: number): void {
    for (let i = start + 1; i < end; i++) {
      const moving = order[i]!;
      let j = i;
      while (j > start && this.follows(order[j - 1]!, moving, depth)) {
        order[j] = order[j - 1]!;
        j--;
      }
      order[j] = moving;
    }
  }

  /** Whether name `x` comes after name `y`; both agree before `depth`. */
  private follows(x: number, y: number, depth: number): boolean {
    const { codes, starts } = this;
    let p = starts[x]! + depth;
    let q = starts[y]! + depth;
    const xEnd = starts[x + 1]!;
    const yEnd = starts[y + 1]!;
    for (; p < xEnd && q < yEnd; p++, q++) {
      if (codes[p] !== codes[q]) return codes[p]! > codes[q]!;
    }
    return xEnd - p > yEnd - q;
  }
}
