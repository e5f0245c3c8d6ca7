const beyondLatin1 = /[^\0-\xff]/;
const encoder = new TextEncoder();
// A leading U+FEFF is a character of the text, not a byte order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** Texts copied into one block at most. */
const textsPerBlock = 4096;

/** Room for the UTF-8 form of a block while it is narrowed, kept between blocks. */
const scratch = new Uint8Array(1 << 20);

/**
 * `block` with one byte per character when it has no character beyond U+00FF. A join of
 * slices of a playlist that holds one emoji anywhere takes two bytes per character, even for
 * addresses; a UTF-8 round trip, exact without surrogates, gives the compact form. The page
 * then copies, keeps and stores half the bytes.
 */
function narrowed(block: string): string {
  // Latin-1 takes at most two UTF-8 bytes per character; a block of unusually long texts gets
  // room of its own that goes with it.
  const room = 2 * block.length <= scratch.length ? scratch : new Uint8Array(2 * block.length);
  const { read, written } = encoder.encodeInto(block, room);
  // As many bytes as characters: ASCII only, as addresses are, with no need to look further.
  const ascii = read === block.length && written === block.length;
  if (!ascii && (read < block.length || beyondLatin1.test(block))) return block;
  return decoder.decode(room.subarray(0, written));
}

/**
 * Texts of one kind (names, addresses, logos) in the order they were added, held as ranges of
 * the texts they were found in: adding costs no copy, and a text is only made when it is read.
 * Ranges of a playlist keep the whole playlist alive, so `compact` copies the texts added so
 * far side by side into one block, in one bulk join, and lets their sources go.
 */
export class TextColumn {
  /** The blocks of compacted texts, then the sources of the texts added since. */
  private sources: string[] = [];
  private blockCount = 0;
  private lastSource: string | undefined;
  private sourceOf: Int32Array;
  private starts: Int32Array;
  private ends: Int32Array;
  private count = 0;
  private compactedCount = 0;

  /** `room`: how many texts fit before the arrays grow. */
  constructor(room: number) {
    this.sourceOf = new Int32Array(room);
    this.starts = new Int32Array(room);
    this.ends = new Int32Array(room);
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
      this.sourceOf[this.count] = this.sourceOf[last]!;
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
    return this.sources[this.sourceOf[index]!]!.slice(this.starts[index], this.ends[index]);
  }

  /** Whether the text at `index` equals `source.slice(start, end)`. */
  equals(index: number, source: string, start: number, end: number): boolean {
    if (this.ends[index]! - this.starts[index]! !== end - start) return false;
    return source.startsWith(this.text(index), start);
  }

  /** The blocks of texts copied out so far from number `first` on; they never change. */
  blocksFrom(first: number): string[] {
    return this.sources.slice(first, this.blockCount);
  }

  /**
   * Copies the texts added since the last call into blocks of their own, a few thousand texts
   * a block: the copy of a block reads from the cache what the one before it just loaded. A
   * text that shares the place of the one before it, or of a text in a block, is not copied.
   */
  compact(): void {
    const blocks: string[] = [];
    let parts: string[] = [];
    let at = 0;
    // The last text copied: where it was, and where it went.
    let copiedFrom = -1;
    let copiedStart = 0;
    let copiedEnd = 0;
    let copiedTo = -1;
    for (let i = this.compactedCount; i < this.count; i++) {
      const source = this.sourceOf[i]!;
      if (source < this.blockCount) continue;
      const start = this.starts[i]!;
      const end = this.ends[i]!;
      if (source === copiedFrom && start === copiedStart && end === copiedEnd) {
        this.sourceOf[i] = this.sourceOf[copiedTo]!;
        this.starts[i] = this.starts[copiedTo]!;
        this.ends[i] = this.ends[copiedTo]!;
        continue;
      }
      // Texts later in this call still read their sources: the blocks take their place after.
      parts.push(this.sources[source]!.slice(start, end));
      [copiedFrom, copiedStart, copiedEnd, copiedTo] = [source, start, end, i];
      this.sourceOf[i] = this.blockCount + blocks.length;
      this.starts[i] = at;
      this.ends[i] = at += end - start;
      if (parts.length === textsPerBlock) {
        blocks.push(narrowed(parts.join('')));
        parts = [];
        at = 0;
      }
    }
    if (parts.length > 0) blocks.push(narrowed(parts.join('')));
    this.sources.length = this.blockCount;
    for (const block of blocks) this.sources.push(block);
    this.blockCount = this.sources.length;
    this.lastSource = undefined;
    this.compactedCount = this.count;
  }

  /** The texts as stored: the blocks and where each text stands in them. Compacts first. */
  stored(): StoredTextColumn {
    if (this.compactedCount < this.count) this.compact();
    return {
      blocks: this.sources.slice(0, this.blockCount),
      blockOf: this.sourceOf.slice(0, this.count),
      starts: this.starts.slice(0, this.count),
      ends: this.ends.slice(0, this.count),
    };
  }

  /** Throws on a stored column that does not hold together. */
  static checkStored({ blocks, blockOf, starts, ends }: StoredTextColumn): void {
    const count = blockOf.length;
    if (starts.length !== count || ends.length !== count) throw new Error('Texts out of step');
    for (let i = 0; i < count; i++) {
      const block = blocks[blockOf[i]!];
      const start = starts[i]!;
      if (typeof block !== 'string' || start < 0 || start > ends[i]! || ends[i]! > block.length) {
        throw new Error('A text out of its block');
      }
    }
  }

  /** The column of a stored one that `checkStored` passed, with no check again. */
  static fromCheckedStored({ blocks, blockOf, starts, ends }: StoredTextColumn): TextColumn {
    const column = new TextColumn(0);
    column.sources = [...blocks];
    column.compactedCount = column.count = blockOf.length;
    column.blockCount = blocks.length;
    column.sourceOf = blockOf;
    column.starts = starts;
    column.ends = ends;
    return column;
  }

  private grow(): void {
    this.sourceOf = grown(this.sourceOf);
    this.starts = grown(this.starts);
    this.ends = grown(this.ends);
  }
}

/** A text column as a stored playlist holds it: text blocks and typed arrays, no objects. */
export interface StoredTextColumn {
  readonly blocks: readonly string[];
  /** Per text: its block, and where it starts and ends there. */
  readonly blockOf: Int32Array;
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
