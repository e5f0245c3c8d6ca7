import { catchUpAttributeNames } from './catchUpAttributes';
import { asciiBytes, endsWith, sameBytes, textOf } from './utf8Bytes';

// The reading of a playlist's "#EXTINF:" lines and group texts, over their UTF-8 bytes.

const lineFeed = 0x0a;
const quote = 0x22;
const comma = 0x2c;
const equalsSign = 0x3d;
const verticalBar = 0x7c;

/**
 * The bytes that the scan of an "#EXTINF:" line stops at, before its first comma and after it:
 * the fewer it stops at, the faster it runs. Before it, a quote matters only as the end of a
 * kept value, which is read from the value's start.
 */
const marksBeforeComma = new Uint8Array(256);
for (const mark of [lineFeed, comma, equalsSign]) marksBeforeComma[mark] = 1;
const marksAfterComma = new Uint8Array(256);
for (const mark of [lineFeed, quote, equalsSign, verticalBar]) marksAfterComma[mark] = 1;
/** The bytes that end a kept value, or make the scan before the comma read it again. */
const marksInValue = new Uint8Array(256);
for (const mark of [lineFeed, quote, comma, equalsSign]) marksInValue[mark] = 1;

// The quoted attributes of an "#EXTINF:" line that the parser keeps: where `ExtinfLine` keeps
// each value; the catch-up attributes are only noticed.
export const logoValue = 0;
export const guideIdValue = 1;
export const groupTitleValue = 2;
const catchUpName = 3;
type Kept = 0 | 1 | 2 | 3;

// Each attribute name, as the bytes before `="`, and what it gives, with its last four bytes
// as one number: an `=` is checked against a name only when they match (no two names share
// them), so that the others (tvg-name, tvg-chno ...) cost one comparison per name.
const keptNames = ['tvg-logo', 'tvg-id', 'group-title', ...catchUpAttributeNames].map(asciiBytes);
const keptKinds: readonly Kept[] = keptNames.map((_, index) =>
  index < catchUpName ? (index as Kept) : catchUpName,
);
const lastFour = (bytes: Uint8Array, end: number) =>
  (bytes[end - 4]! << 24) | (bytes[end - 3]! << 16) | (bytes[end - 2]! << 8) | bytes[end - 1]!;
const keptEndings = Int32Array.from(keptNames, (name) => lastFour(name, name.length));

/**
 * The marks of an "#EXTINF:" line, found in one pass over its bytes (a native search per mark
 * costs more than reading the line's bytes one by one).
 *
 * The name comma is the first comma outside quoted attribute values, so that
 * `tvg-name="A, B"` cuts nothing; a quote without a closing one on its line is an ordinary
 * character. A kept attribute is the first `name="` of its name, wherever it stands, with
 * the bytes up to the next double quote; without a closing quote on the line it is absent.
 */
export class ExtinfLine {
  /** Where the line ends: its line feed, or the end of the bytes read. */
  end = 0;
  /** The name comma, or -1. */
  nameComma = -1;
  /** The first "|" after the name comma, or -1. */
  pipe = -1;
  /** Per kept value: where it starts and ends, both 0 when the line has none. */
  readonly starts = [0, 0, 0];
  readonly ends = [0, 0, 0];
  /** Whether the line names a catch-up attribute, so that `catchUpTextOf` may find one. */
  catchUp = false;

  /** Reads the line that starts at `lineStart` of `bytes`, up to `limit` at most. */
  read(bytes: Uint8Array, lineStart: number, limit: number): void {
    const { starts, ends } = this;
    for (let kept = 0; kept < 3; kept++) starts[kept] = ends[kept] = 0;
    this.catchUp = false;
    let at = nextMark(bytes, lineStart, limit, marksBeforeComma);
    while (at < limit && bytes[at] === equalsSign) {
      const next = bytes[at + 1] === quote ? this.attribute(bytes, lineStart, at) : at + 1;
      at = nextMark(bytes, next, limit, marksBeforeComma);
    }
    const firstComma = at < limit && bytes[at] === comma ? at : -1;
    let quoteAfterComma = false;
    let pipe = -1;
    if (firstComma >= 0) {
      for (at = nextMark(bytes, at + 1, limit, marksAfterComma); at < limit;) {
        const byte = bytes[at];
        if (byte === lineFeed) break;
        if (byte === equalsSign) {
          if (bytes[at + 1] === quote) this.attribute(bytes, lineStart, at);
        } else if (byte === quote) {
          quoteAfterComma = true;
        } else if (pipe < 0) {
          pipe = at;
        }
        at = nextMark(bytes, at + 1, limit, marksAfterComma);
      }
    }
    this.end = at;
    // A value whose closing quote is past the line (or the bytes read) has none.
    for (let kept = 0; kept < 3; kept++) if (ends[kept]! >= at) starts[kept] = ends[kept] = 0;
    // Without a quote after it, the first comma cannot be inside a quoted value.
    if (!quoteAfterComma) {
      this.nameComma = firstComma;
      this.pipe = pipe;
      return;
    }
    this.nameComma = quotedNameComma(bytes, lineStart, at);
    const bar = this.nameComma < 0 ? at : nextByte(bytes, verticalBar, this.nameComma + 1, at);
    this.pipe = bar < at ? bar : -1;
  }

  get hasGroupTitle(): boolean {
    return this.ends[groupTitleValue]! > 0;
  }

  /**
   * Notes the `="` at `at`, when it opens a kept attribute's value: the first of its name.
   * Answers where the scan before the comma goes on: after the value when the value holds
   * nothing that scan stops at, so that its bytes are read once.
   */
  private attribute(bytes: Uint8Array, lineStart: number, at: number): number {
    if (at - 4 < lineStart) return at + 1;
    const ending = lastFour(bytes, at);
    let name = 0;
    while (name < keptEndings.length && keptEndings[name] !== ending) name++;
    if (name === keptEndings.length || !endsWith(bytes, lineStart, at, keptNames[name]!)) {
      return at + 1;
    }
    const kept = keptKinds[name]!;
    if (kept === catchUpName) {
      this.catchUp = true;
      return at + 1;
    }
    if (this.starts[kept] !== 0) return at + 1;
    const valueStart = at + 2;
    // Read up to the line's end at most: only the first value of each name is read.
    let close = nextMark(bytes, valueStart, bytes.length, marksInValue);
    const plain = bytes[close] === quote;
    while (close < bytes.length && bytes[close] !== quote && bytes[close] !== lineFeed) close++;
    // Without its closing quote on the line, the value is dropped once the line's end is known.
    this.starts[kept] = valueStart;
    this.ends[kept] = bytes[close] === quote ? close : bytes.length;
    return plain ? close + 1 : at + 1;
  }
}

/** The first position from `at` on, before `limit`, of a byte that `marks` holds, or `limit`. */
function nextMark(bytes: Uint8Array, at: number, limit: number, marks: Uint8Array): number {
  while (at < limit && marks[bytes[at]!] === 0) at++;
  return at;
}

/** The first `byte` in [at, end) of `bytes`, or `end`: searches never leave the line. */
function nextByte(bytes: Uint8Array, byte: number, at: number, end: number): number {
  while (at < end && bytes[at] !== byte) at++;
  return at;
}

/** The first comma of the line [lineStart, lineEnd) outside pairs of quotes, or -1. */
function quotedNameComma(bytes: Uint8Array, lineStart: number, lineEnd: number): number {
  for (let from = lineStart; ;) {
    let at = from;
    while (at < lineEnd && bytes[at] !== comma && bytes[at] !== quote) at++;
    if (at === lineEnd) return -1;
    if (bytes[at] === comma) return at;
    const close = nextByte(bytes, quote, at + 1, lineEnd);
    if (close === lineEnd) {
      // A quote that none closes is an ordinary character.
      const found = nextByte(bytes, comma, at + 1, lineEnd);
      return found < lineEnd ? found : -1;
    }
    from = close + 1;
  }
}

/**
 * The text of the last bytes asked for, made again only when other bytes come: runs of
 * channels share a group, whose text is then one and the same.
 */
export class RecentText {
  private bytes = new Uint8Array(0);
  private text = '';

  of(source: Uint8Array, start: number, end: number): string {
    const { bytes } = this;
    if (bytes.length !== end - start || !sameBytes(bytes, 0, source, start, bytes.length)) {
      this.bytes = source.slice(start, end);
      this.text = textOf(source, start, end);
    }
    return this.text;
  }
}
