const encoder = new TextEncoder();
// A leading U+FEFF is a character of the text, not a byte order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** Texts encoded in one go at most. */
const textsPerBlock = 4096;
/**
 * How many times the bytes of the texts asked for their span may be, at most, for them to be
 * decoded in one go: texts scattered further are decoded one by one.
 */
const spanPerTextBytes = 4;

/**
 * Texts of one kind (names, addresses, logos) in the order they were added. A text is first a
 * range of the text it was found in: adding costs no copy. `compact` then writes the texts
 * added so far as UTF-8, side by side in one byte buffer, and lets their sources go: what a
 * playlist keeps is bytes and offsets, which move between threads and into storage as they
 * are, and a text is only made (decoded) when it is read.
 */
export class TextColumn {
  /** The sources of the texts added since the last `compact`. */
  private sources: string[] = [];
  private lastSource: string | undefined;
  /** Per text added since the last `compact`: its source, or -1 when its bytes are written. */
  private sourceOf: Int32Array;
  /** Per text: where it starts and ends, in its source or (once written) in `bytes`. */
  private starts: Int32Array;
  private ends: Int32Array;
  private bytes: Uint8Array;
  private byteLength = 0;
  private count = 0;
  private compactedCount = 0;

  /** `room`: how many texts fit before the arrays grow. */
  constructor(room: number) {
    this.sourceOf = new Int32Array(room);
    this.starts = new Int32Array(room);
    this.ends = new Int32Array(room);
    this.bytes = new Uint8Array(Math.max(64, room * 16));
  }

  get size(): number {
    return this.count;
  }

  /**
   * Adds `source.slice(start, end)`. A text equal to the one added just before shares its
   * place: a playlist of one entry repeated holds its texts once.
   */
  add(source: string, start: number, end: number): void {
    if (this.count === this.starts.length) this.grow();
    const last = this.count - 1;
    if (last >= 0 && this.equals(last, source, start, end)) {
      this.sourceOf[this.count] = this.isWritten(last) ? -1 : this.sourceOf[last]!;
      this.starts[this.count] = this.starts[last]!;
      this.ends[this.count++] = this.ends[last]!;
      return;
    }
    if (source !== this.lastSource) {
      this.sources.push(source);
      this.lastSource = source;
    }
    this.sourceOf[this.count] = this.sources.length - 1;
    this.starts[this.count] = start;
    this.ends[this.count++] = end;
  }

  /** The text at `index`, in the order of `add`. */
  text(index: number): string {
    const start = this.starts[index]!;
    const end = this.ends[index]!;
    if (start === end) return '';
    return this.isWritten(index)
      ? decoder.decode(this.bytes.subarray(start, end))
      : this.sources[this.sourceOf[index]!]!.slice(start, end);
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
      if (!this.isWritten(i) || starts[i] === ends[i]) continue;
      low = Math.min(low, starts[i]!);
      high = Math.max(high, ends[i]!);
      wanted += ends[i]! - starts[i]!;
    }
    const units = high - low > spanPerTextBytes * wanted ? undefined : this.unitsIn(low, high);
    return Array.from(indexes, (i) => {
      // An empty text may stand anywhere, even outside the span.
      if (units === undefined || !this.isWritten(i) || starts[i] === ends[i]) return this.text(i);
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
    const block = decoder.decode(bytes);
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

  /** Hands the text at `index` to `sink`: its bytes once written, without a text made. */
  writeTo(index: number, sink: TextSink): void {
    if (this.isWritten(index)) sink.appendUtf8(this.bytes, this.starts[index]!, this.ends[index]!);
    else sink.append(this.text(index));
  }

  /** Whether the texts at `a` and `b` are the same, compared as bytes once written. */
  sameText(a: number, b: number): boolean {
    if (!this.isWritten(a) || !this.isWritten(b)) return this.text(a) === this.text(b);
    const { bytes, starts, ends } = this;
    const length = ends[a]! - starts[a]!;
    if (ends[b]! - starts[b]! !== length) return false;
    for (let i = 0, p = starts[a]!, q = starts[b]!; i < length; i++) {
      if (bytes[p + i] !== bytes[q + i]) return false;
    }
    return true;
  }

  /** Whether the text at `index` equals `source.slice(start, end)`. */
  equals(index: number, source: string, start: number, end: number): boolean {
    const length = end - start;
    const held = this.ends[index]! - this.starts[index]!;
    // Written, a text takes one to three bytes per code unit.
    if (this.isWritten(index) ? held < length || held > 3 * length : held !== length) return false;
    const text = this.text(index);
    return text.length === length && source.startsWith(text, start);
  }

  /**
   * Writes the texts added since the last call to the bytes, a few thousand texts at a time:
   * a text that shares the place of the one before it, or of a written one, is not written
   * again. The sources are then let go.
   */
  compact(): void {
    const { sourceOf, starts, ends } = this;
    let parts: string[] = [];
    let indexes: number[] = [];
    /** Texts that share the place of one written in this call: [text, the one it shares]. */
    const sharing: number[] = [];
    // The last text written: where it was, and its index.
    let copiedFrom = -1;
    let copiedStart = 0;
    let copiedEnd = 0;
    let copiedTo = -1;
    for (let i = this.compactedCount; i < this.count; i++) {
      const source = sourceOf[i]!;
      if (source < 0) continue;
      const start = starts[i]!;
      const end = ends[i]!;
      if (source === copiedFrom && start === copiedStart && end === copiedEnd) {
        sharing.push(i, copiedTo);
        continue;
      }
      parts.push(this.sources[source]!.slice(start, end));
      indexes.push(i);
      [copiedFrom, copiedStart, copiedEnd, copiedTo] = [source, start, end, i];
      if (parts.length === textsPerBlock) {
        this.write(parts, indexes);
        parts = [];
        indexes = [];
      }
    }
    if (parts.length > 0) this.write(parts, indexes);
    for (let at = 0; at < sharing.length; at += 2) {
      const [i, shared] = [sharing[at]!, sharing[at + 1]!];
      sourceOf[i] = -1;
      starts[i] = starts[shared]!;
      ends[i] = ends[shared]!;
    }
    this.sources = [];
    this.lastSource = undefined;
    this.compactedCount = this.count;
  }

  /** The texts as stored: their bytes and where each text stands there. Compacts first. */
  stored(): StoredTextColumn {
    if (this.compactedCount < this.count) this.compact();
    return {
      bytes: this.bytes.slice(0, this.byteLength),
      starts: this.starts.slice(0, this.count),
      ends: this.ends.slice(0, this.count),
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
    column.compactedCount = column.count = starts.length;
    column.sourceOf = new Int32Array(0);
    column.starts = starts;
    column.ends = ends;
    column.bytes = bytes;
    column.byteLength = bytes.length;
    return column;
  }

  private isWritten(index: number): boolean {
    return index < this.compactedCount || this.sourceOf[index]! < 0;
  }

  /** Writes `parts`, the texts at `indexes`, after the bytes so far. */
  private write(parts: readonly string[], indexes: readonly number[]): void {
    const block = parts.join('');
    // UTF-8 takes at most three bytes per code unit.
    if (this.byteLength + 3 * block.length > this.bytes.length) {
      const larger = new Uint8Array(
        Math.max(2 * this.bytes.length, this.byteLength + 3 * block.length),
      );
      larger.set(this.bytes.subarray(0, this.byteLength));
      this.bytes = larger;
    }
    const { bytes, starts, ends } = this;
    let at = this.byteLength;
    // As many bytes as code units: ASCII only, as addresses are, so every text's bytes stand
    // where its code units do. Else each text's length in bytes is counted.
    const ascii = encoder.encodeInto(block, bytes.subarray(at)).written === block.length;
    for (let k = 0; k < parts.length; k++) {
      const i = indexes[k]!;
      const part = parts[k]!;
      this.sourceOf[i] = -1;
      starts[i] = at;
      at += ascii ? part.length : utf8Length(part);
      ends[i] = at;
    }
    this.byteLength = at;
  }

  private grow(): void {
    this.starts = grown(this.starts);
    this.ends = grown(this.ends);
    // A column read back from storage has no sources, nor room for them yet.
    const sourceOf = new Int32Array(this.starts.length);
    sourceOf.set(this.sourceOf);
    this.sourceOf = sourceOf;
  }
}

/**
 * How many bytes UTF-8 takes for `text`, as TextEncoder writes it: a lone surrogate becomes
 * the replacement character, three bytes. Counted here, since an encode call per text costs
 * more than the count of a name's few characters.
 */
function utf8Length(text: string): number {
  let length = text.length;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x80) continue;
    if (code < 0x800) length += 1;
    else if (code >= 0xd800 && code <= 0xdbff && isLowSurrogate(text.charCodeAt(at + 1))) {
      // A pair: two code units, four bytes.
      length += 2;
      at++;
    } else length += 2;
  }
  return length;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** What takes texts, as texts or as UTF-8 bytes [start, end). */
export interface TextSink {
  append(text: string): void;
  appendUtf8(bytes: Uint8Array, start: number, end: number): void;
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
  const larger = new (values.constructor as new (length: number) => T)(
    Math.max(16, values.length * 2),
  );
  larger.set(values);
  return larger;
}
