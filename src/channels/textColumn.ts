import { copyBytes, sameBytes, textOf } from './utf8Bytes';

const encoder = new TextEncoder();
/**
 * How many times the bytes of the texts asked for their span may be, at most, for them to be
 * decoded in one go: texts scattered further are decoded one by one.
 */
const spanPerTextBytes = 4;

/**
 * Texts of one kind (names, addresses, logos) in the order they were added, as UTF-8 side by
 * side in one byte buffer: what a playlist keeps is bytes and offsets, which move between
 * threads and into storage as they are, and a text is only made (decoded) when it is read.
 */
export class TextColumn {
  /** Per text: where it starts and ends in `bytes`. */
  private starts: Int32Array;
  private ends: Int32Array;
  private bytes: Uint8Array;
  private byteLength = 0;
  private count = 0;

  /** `room`, `byteRoom`: how many texts and bytes fit before the arrays grow. */
  constructor(room: number, byteRoom = room * 16) {
    this.starts = new Int32Array(room);
    this.ends = new Int32Array(room);
    this.bytes = new Uint8Array(Math.max(64, byteRoom));
  }

  get size(): number {
    return this.count;
  }

  /** How many bytes the texts so far take. */
  get byteSize(): number {
    return this.byteLength;
  }

  /** Makes room for `texts` texts and `bytes` bytes in all, so that the arrays need not grow. */
  reserve(texts: number, bytes: number): void {
    if (texts > this.starts.length) {
      this.starts = resized(this.starts, texts);
      this.ends = resized(this.ends, texts);
    }
    if (bytes > this.bytes.length) this.bytes = resized(this.bytes, bytes);
  }

  /**
   * Adds the text of bytes [start, end) of `source`, which must be UTF-8. A text equal to the
   * one added just before shares its place: a playlist of one entry repeated holds its texts
   * once.
   */
  add(source: Uint8Array, start: number, end: number): void {
    if (this.count === this.starts.length) this.grow();
    const { starts, ends } = this;
    const at = this.count++;
    const length = end - start;
    if (at > 0) {
      const lastStart = starts[at - 1]!;
      const lastEnd = ends[at - 1]!;
      if (
        lastEnd - lastStart === length &&
        sameBytes(this.bytes, lastStart, source, start, length)
      ) {
        starts[at] = lastStart;
        ends[at] = lastEnd;
        return;
      }
    }
    const from = this.byteLength;
    if (from + length > this.bytes.length) this.growBytes(length);
    copyBytes(source, start, end, this.bytes, from);
    starts[at] = from;
    ends[at] = this.byteLength = from + length;
  }

  /** Adds `text`, written as UTF-8. */
  addText(text: string): void {
    const bytes = encoder.encode(text);
    this.add(bytes, 0, bytes.length);
  }

  /** The text at `index`, in the order of `add`. */
  text(index: number): string {
    const start = this.starts[index]!;
    const end = this.ends[index]!;
    return textOf(this.bytes, start, end);
  }

  /**
   * The texts at `indexes`, in that order. Where their bytes lie near one another, as those of
   * a run of channels do, they are decoded in one go and cut from the one text: decoding a
   * text on its own costs the page about a microsecond, however short the text.
   */
  textsAt(indexes: ArrayLike<number>): string[] {
    const { starts, ends } = this;
    let low = Infinity;
    let high = 0;
    let wanted = 0;
    for (let k = 0; k < indexes.length; k++) {
      const i = indexes[k]!;
      if (starts[i] === ends[i]) continue;
      low = Math.min(low, starts[i]!);
      high = Math.max(high, ends[i]!);
      wanted += ends[i]! - starts[i]!;
    }
    const units = high - low > spanPerTextBytes * wanted ? undefined : this.unitsIn(low, high);
    return Array.from(indexes, (i) => {
      // An empty text may stand anywhere, even outside the span.
      if (units === undefined || starts[i] === ends[i]) return this.text(i);
      const [block, unitsBefore] = units;
      return block.slice(unitsBefore(starts[i]! - low), unitsBefore(ends[i]! - low));
    });
  }

  /**
   * The text of bytes [low, high), with where the code unit of each byte offset (from `low`)
   * stands in it; undefined when the bytes are not sound UTF-8 (a corrupt copy's), whose
   * replacement characters would make the places wrong.
   */
  private unitsIn(low: number, high: number): [string, (offset: number) => number] | undefined {
    if (high <= low) return ['', () => 0];
    const bytes = this.bytes.subarray(low, high);
    const block = textOf(bytes, 0, bytes.length);
    // As many code units as bytes: ASCII, where a byte's offset is its code unit's.
    if (block.length === bytes.length) return [block, (offset) => offset];
    const unitsBefore = new Int32Array(bytes.length + 1);
    let count = 0;
    for (let at = 0; at < bytes.length; at++) {
      unitsBefore[at] = count;
      const byte = bytes[at]!;
      // A lead byte starts a character; one of four bytes is two code units.
      if ((byte & 0xc0) !== 0x80) count += byte >= 0xf0 ? 2 : 1;
    }
    unitsBefore[bytes.length] = count;
    return count === block.length ? [block, (offset) => unitsBefore[offset]!] : undefined;
  }

  /** Hands the bytes of the text at `index` to `sink`, without a text made. */
  writeTo(index: number, sink: Utf8Sink): void {
    sink.appendUtf8(this.bytes, this.starts[index]!, this.ends[index]!);
  }

  /** Whether the texts at `a` and `b` are the same. */
  sameText(a: number, b: number): boolean {
    const { bytes, starts, ends } = this;
    const length = ends[a]! - starts[a]!;
    return (
      ends[b]! - starts[b]! === length && sameBytes(bytes, starts[a]!, bytes, starts[b]!, length)
    );
  }

  /** Whether the text at `index` is that of bytes [start, end) of `source`. */
  equals(index: number, source: Uint8Array, start: number, end: number): boolean {
    const length = end - start;
    const held = this.starts[index]!;
    return (
      this.ends[index]! - held === length && sameBytes(this.bytes, held, source, start, length)
    );
  }

  /** The texts as stored: their bytes and where each text stands there. */
  stored(): StoredTextColumn {
    return {
      bytes: fitted(this.bytes, this.byteLength),
      starts: fitted(this.starts, this.count),
      ends: fitted(this.ends, this.count),
    };
  }

  /** Throws on a stored column that does not hold together. */
  static checkStored({ bytes, starts, ends }: StoredTextColumn): void {
    const count = starts.length;
    if (ends.length !== count) throw new Error('Texts out of step');
    for (let i = 0; i < count; i++) {
      const start = starts[i]!;
      if (start < 0 || start > ends[i]! || ends[i]! > bytes.length) {
        throw new Error('A text out of its bytes');
      }
    }
  }

  /** The column of a stored one that `checkStored` passed, with no check again. */
  static fromCheckedStored({ bytes, starts, ends }: StoredTextColumn): TextColumn {
    const column = new TextColumn(0);
    column.count = starts.length;
    column.starts = starts;
    column.ends = ends;
    column.bytes = bytes;
    column.byteLength = bytes.length;
    return column;
  }

  private growBytes(wanted: number): void {
    this.bytes = resized(
      this.bytes.subarray(0, this.byteLength),
      Math.max(2 * this.bytes.length, this.byteLength + wanted),
    );
  }

  private grow(): void {
    this.starts = grown(this.starts);
    this.ends = grown(this.ends);
  }
}

/** What takes texts as UTF-8 bytes [start, end). */
export interface Utf8Sink {
  appendUtf8(bytes: Uint8Array, start: number, end: number): void;
}

/** What takes texts, as texts or as UTF-8 bytes. */
export interface TextSink extends Utf8Sink {
  append(text: string): void;
}

/** A text column as a stored playlist holds it: UTF-8 bytes and typed arrays, no texts. */
export interface StoredTextColumn {
  readonly bytes: Uint8Array;
  /** Per text: where its bytes start and end. */
  readonly starts: Int32Array;
  readonly ends: Int32Array;
}

/** A copy of `values` with twice the room. */
export function grown<T extends Int32Array | Float64Array>(values: T): T {
  return resized(values, Math.max(16, values.length * 2));
}

type Values = Uint8Array | Int32Array | Float64Array;

/** A copy of `values` with room for `length`. */
export function resized<T extends Values>(values: T, length: number): T {
  const larger = new (values.constructor as new (length: number) => T)(length);
  larger.set(values);
  return larger;
}

/** Of the unused room past its length, at most this share of it is kept rather than copied away. */
const keptRoomShare = 1 / 8;

/**
 * The first `length` values of `values`: a view when little room is left past them (their
 * memory moves or is stored as it is), else a copy of their own, so that no large unused
 * room is kept along.
 */
export function fitted<T extends Values>(values: T, length: number): T {
  return values.length - length <= length * keptRoomShare
    ? (values.subarray(0, length) as T)
    : (values.slice(0, length) as T);
}
