import type { SlicedWork } from '../platform/yieldToEventLoop';
import { grown, type Utf8Sink } from './textColumn';

/** Ranges this short are sorted by insertion; the radix steps cost more than they save. */
const insertionLimit = 12;
/** About how many names the sort handles between two points where it may pause. */
const namesBetweenPauses = 8192;

/** Partition passes a range may take at one depth: twice what balanced pivots need. */
function passBudget(size: number): number {
  return 2 * (32 - Math.clz32(size));
}

/**
 * Channel names side by side in one array, for the name sort: reading a unit of a name is an
 * array access, not a visit to a string somewhere in the heap. Names come as UTF-8, which
 * orders as code points do; the name order is that of UTF-16 code units, where the characters
 * from U+E000 to U+FFFF come after those past U+FFFF (surrogate pairs). Their lead bytes, EE
 * and EF, are kept as F6 and F7, above every lead byte of four: bytes then compare as code
 * units do (before two names part, they agree on whole characters, so a lead byte meets a
 * lead byte).
 */
export class PackedNames implements Utf8Sink {
  private codes: Uint8Array = new Uint8Array(1 << 16);
  /** Where each name starts in `codes`, and after the last, where it ends. */
  private starts: Int32Array = new Int32Array(1 << 10);
  private count = 0;
  private length = 0;

  get size(): number {
    return this.count;
  }

  /**
   * Adds `name` as its UTF-16 code units, two bytes each, the high one first: they compare as
   * the code units do. The names of one instance all come either this way or as UTF-8.
   */
  add(name: string): void {
    this.makeRoom(2 * name.length);
    const { codes } = this;
    let at = this.length;
    for (let i = 0; i < name.length; i++) {
      const code = name.charCodeAt(i);
      codes[at++] = code >>> 8;
      codes[at++] = code & 0xff;
    }
    this.length = at;
    this.starts[++this.count] = at;
  }

  /** Adds the name of UTF-8 bytes [start, end) of `bytes`. */
  appendUtf8(bytes: Uint8Array, start: number, end: number): void {
    this.makeRoom(end - start);
    const { codes } = this;
    let at = this.length;
    for (let i = start; i < end; i++) {
      const byte = bytes[i]!;
      codes[at++] = byte === 0xee || byte === 0xef ? byte + 8 : byte;
    }
    this.length = at;
    this.starts[++this.count] = at;
  }

  private makeRoom(units: number): void {
    if (this.count + 1 >= this.starts.length) this.starts = grown(this.starts);
    while (this.length + units > this.codes.length) {
      const larger = new Uint8Array(this.codes.length * 2);
      larger.set(this.codes);
      this.codes = larger;
    }
  }

  /**
   * The numbers of the names (in the order they were added) sorted by the name order: code
   * unit by code unit, a prefix first; equal names in any order. A three-way radix quicksort
   * on the packed unit at a growing depth, with an explicit stack: names that share a long
   * prefix, as "FR| " names do, are compared one unit at a time instead of from the start
   * at every comparison. A range that needs more partition passes at one depth than balanced
   * pivots would (names ordered against the pivot choice) is sorted by comparisons instead, so
   * no input is quadratic.
   */
  *sortedOrder(): SlicedWork<Uint32Array> {
    const order = new Uint32Array(this.count);
    for (let i = 0; i < order.length; i++) order[i] = i;
    // Ranges still to sort, as (start, end, depth, passes left at that depth) quadruples:
    // names in a range agree before depth.
    const pending = [0, order.length, 0, passBudget(order.length)];
    let sincePause = 0;
    while (pending.length > 0) {
      const passes = pending.pop()!;
      const depth = pending.pop()!;
      const end = pending.pop()!;
      const start = pending.pop()!;
      this.sortStep(order, start, end, depth, passes, pending);
      sincePause += end - start;
      if (sincePause > namesBetweenPauses) {
        sincePause = 0;
        yield;
      }
    }
    return order;
  }

  /** The unit of name `index` at `depth`, or -1 past its end. */
  private codeAt(index: number, depth: number): number {
    const at = this.starts[index]! + depth;
    return at < this.starts[index + 1]! ? this.codes[at]! : -1;
  }

  /**
   * One step of the sort on [start, end) of `order`, whose names agree before `depth`: a short
   * range is sorted by insertion, one out of passes by comparisons; a longer one is split into
   * the names below, at and above a pivot unit at `depth`, and the three parts are pushed
   * onto `pending` (the middle one a unit deeper; when its names all end there, they are equal
   * and done).
   */
  private sortStep(
    order: Uint32Array,
    start: number,
    end: number,
    depth: number,
    passes: number,
    pending: number[],
  ): void {
    if (end - start <= insertionLimit) {
      this.insertionSort(order, start, end, depth);
      return;
    }
    if (passes === 0) {
      this.comparisonSort(order, start, end, depth);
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
    if (less - start > 1) pending.push(start, less, depth, passes - 1);
    if (end - greater > 1) pending.push(greater, end, depth, passes - 1);
    if (pivot >= 0 && greater - less > 1) {
      pending.push(less, greater, depth + 1, passBudget(greater - less));
    }
  }

  /** A merge-based sort (the engine's, O(n log n) at worst) of a hostile range. */
  private comparisonSort(order: Uint32Array, start: number, end: number, depth: number): void {
    const part = Array.from(order.subarray(start, end));
    part.sort((a, b) => (a === b ? 0 : this.follows(a, b, depth) ? 1 : -1));
    order.set(part, start);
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
