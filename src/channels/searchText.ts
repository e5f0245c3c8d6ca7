/**
 * Names and queries folded alike for search: case ignored, accents dropped (é = e), compatibility
 * forms joined (ß = ss, ﬁ = fi, full-width letters = ASCII). Each character folds on its own,
 * so that a position in a folded name maps back to the name it came from.
 */

/**
 * Accents and vowel marks that a viewer leaves out when typing: the combining diacritics blocks
 * and the Arabic short vowels. Marks that make a letter of their own (Indic vowel signs) stay.
 */
const droppedMarks: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];

function isDroppedMark(code: number): boolean {
  return droppedMarks.some(([first, last]) => code >= first && code <= last);
}

/** By ASCII code unit, its folded unit: capitals made small, the rest as they are. */
const foldedAscii = Uint16Array.from({ length: 0x80 }, (_, code) =>
  code >= 0x41 && code <= 0x5a ? code + 0x20 : code,
);

/** Folded forms met so far: an array for the first plane, whose code points are most of them. */
const foldedInFirstPlane = new Array<string | undefined>(0x10000).fill(undefined);
const foldedBeyond = new Map<number, string>();

/** The folded form of one code point beyond ASCII; empty for a lone accent. */
function foldCodePoint(code: number): string {
  const folded = code < 0x10000 ? foldedInFirstPlane[code] : foldedBeyond.get(code);
  return folded ?? foldAndKeep(code);
}

function foldAndKeep(code: number): string {
  // A lone surrogate is no character: it stands as the replacement character, as it reads.
  const character = code >= 0xd800 && code <= 0xdfff ? '\ufffd' : String.fromCodePoint(code);
  // Upper then lower case: ß becomes ss and final sigma a plain sigma, as in case folding.
  const decomposed = character.normalize('NFKD').toUpperCase().toLowerCase().normalize('NFKD');
  const folded = [...decomposed].filter((part) => !isDroppedMark(part.codePointAt(0)!)).join('');
  if (code < 0x10000) foldedInFirstPlane[code] = folded;
  else foldedBeyond.set(code, folded);
  return folded;
}

// A leading U+FEFF is a character of the name, not a byte order mark.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

/** The text of UTF-16 code units. */
export function textOfUnits(units: Uint16Array): string {
  return utf16.decode(units);
}

/**
 * Folded texts written one after another as UTF-16 code units: a playlist's names fold in one
 * pass, without a text made for each name.
 */
export class FoldedTextWriter {
  private buffer: Uint16Array;
  private count = 0;

  /** `room`: code units that fit before the buffer grows. */
  constructor(room: number) {
    this.buffer = new Uint16Array(Math.max(room, 16));
  }

  /** Code units written so far. */
  get length(): number {
    return this.count;
  }

  /** The code units written so far; valid until the next write. */
  get units(): Uint16Array {
    return this.buffer.subarray(0, this.count);
  }

  /**
   * Appends `text` folded. ASCII, most of a playlist's names, folds by a table with the buffer
   * and count in locals; any other character takes the full fold.
   */
  append(text: string): void {
    if (this.count + text.length > this.buffer.length) this.grow(text.length);
    let { buffer, count } = this;
    for (let at = 0; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code < 0x80) {
        buffer[count++] = foldedAscii[code]!;
        continue;
      }
      this.count = count;
      at = this.appendBeyondAscii(text, at, code);
      ({ buffer, count } = this);
    }
    this.count = count;
  }

  /**
   * Appends the text of UTF-8 `bytes` [start, end) folded, read straight from the bytes: ASCII
   * by the table, any other character by the full fold of its code point (a decode call per
   * name would cost more than its fold). A malformed sequence is a replacement character.
   */
  appendUtf8(bytes: Uint8Array, start: number, end: number): void {
    if (this.count + (end - start) > this.buffer.length) this.grow(end - start);
    let { buffer, count } = this;
    for (let at = start; at < end;) {
      const byte = bytes[at]!;
      if (byte < 0x80) {
        buffer[count++] = foldedAscii[byte]!;
        at++;
        continue;
      }
      const [code, length] = codePointAt(bytes, at, end);
      at += length;
      this.count = count;
      this.appendFolded(foldCodePoint(code), end - at);
      ({ buffer, count } = this);
    }
    this.count = count;
  }

  /** Forgets what was written, keeping the room. */
  clear(): void {
    this.count = 0;
  }

  /** Appends the fold of the one character at `at` of `text`; answers where the next starts. */
  appendCharacterAt(text: string, at: number): number {
    const code = text.charCodeAt(at);
    if (code >= 0x80) return this.appendBeyondAscii(text, at, code) + 1;
    this.appendUnit(foldedAscii[code]!);
    return at + 1;
  }

  appendUnit(unit: number): void {
    if (this.count === this.buffer.length) this.grow(1);
    this.buffer[this.count++] = unit;
  }

  toString(): string {
    return textOfUnits(this.units);
  }

  /**
   * Appends the fold of the character beyond ASCII that starts at `at` with `code`; returns
   * where its last code unit stands.
   */
  private appendBeyondAscii(text: string, at: number, code: number): number {
    if (code >= 0xd800 && code <= 0xdbff && at + 1 < text.length) {
      const low = text.charCodeAt(at + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = ((code - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
        at++;
      }
    }
    this.appendFolded(foldCodePoint(code), text.length - at);
    return at;
  }

  /** Appends a folded character with room kept for `rest` more units. */
  private appendFolded(folded: string, rest: number): void {
    // A folded character may be longer than the rest of the text left room for.
    if (this.count + folded.length + rest > this.buffer.length) this.grow(folded.length + rest);
    for (let i = 0; i < folded.length; i++) this.buffer[this.count++] = folded.charCodeAt(i);
  }

  private grow(more: number): void {
    const larger = new Uint16Array(Math.max(this.buffer.length * 2, this.count + more));
    larger.set(this.units);
    this.buffer = larger;
  }
}

/**
 * The code point of the UTF-8 sequence at `at` (a byte beyond ASCII) and its length in bytes;
 * a sequence that is not sound, as TextDecoder reads it, is U+FFFD over its longest sound
 * start (one byte at least).
 */
function codePointAt(bytes: Uint8Array, at: number, end: number): [number, number] {
  const lead = bytes[at]!;
  const length =
    lead >= 0xc2 && lead <= 0xdf
      ? 2
      : lead >= 0xe0 && lead <= 0xef
        ? 3
        : lead >= 0xf0 && lead <= 0xf4
          ? 4
          : 0;
  if (length === 0) return [0xfffd, 1];
  let code = lead & (0xff >> (length + 1));
  for (let i = 1; i < length; i++) {
    const next = at + i < end ? bytes[at + i]! : 0;
    // The second byte's range narrows for some leads: no overlong form, no surrogate, nothing past U+10FFFF.
    const low = i === 1 && lead === 0xe0 ? 0xa0 : i === 1 && lead === 0xf0 ? 0x90 : 0x80;
    const high = i === 1 && lead === 0xed ? 0x9f : i === 1 && lead === 0xf4 ? 0x8f : 0xbf;
    if (next < low || next > high) return [0xfffd, i];
    code = (code << 6) | (next & 0x3f);
  }
  return [code, length];
}

/** `text` folded for search. */
export function foldForSearch(text: string): string {
  const writer = new FoldedTextWriter(text.length);
  writer.append(text);
  return writer.toString();
}

/** A range of a text, in code units: [start, end). */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the folded query first stands in `name`, as a range of `name` itself: a folded letter
 * that came from a longer character (ß, a surrogate pair, a letter and its dropped accent) covers
 * all of it. Null when the query is empty or does not stand there.
 */
export function matchedRange(name: string, foldedQuery: string): TextRange | null {
  if (foldedQuery === '') return null;
  const writer = new FoldedTextWriter(name.length);
  // sourceAt[i]: where the character that gave folded unit i starts in `name`.
  const sourceAt: number[] = [];
  for (let at = 0; at < name.length;) {
    const next = writer.appendCharacterAt(name, at);
    while (sourceAt.length < writer.length) sourceAt.push(at);
    at = next;
  }
  const found = writer.toString().indexOf(foldedQuery);
  if (found === -1) return null;
  const after = found + foldedQuery.length;
  // The match ends where the character of the next folded unit starts, unless that unit comes
  // from the last matched character too.
  let end = sourceAt[after] ?? name.length;
  const last = sourceAt[after - 1]!;
  if (end === last) end = last + (name.codePointAt(last)! > 0xffff ? 2 : 1);
  return { start: sourceAt[found]!, end };
}
