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
 * the fewer it stops at, the faster it runs. Before, a quote matters only as the end of a kept
 * value, which a search finds.
 */
const marksBeforeComma = new Uint8Array(256);
for (const mark of [lineFeed, comma, equalsSign]) marksBeforeComma[mark] = 1;
const marksAfterComma = new Uint8Array(256);
for (const mark of [lineFeed, quote, equalsSign, verticalBar]) marksAfterComma[mark] = 1;

// The quoted attributes of an "#EXTINF:" line that the parser keeps: where `ExtinfLine` keeps
// each value; the catch-up attributes are only noticed.
export const logoValue = 0;
export const guideIdValue = 1;
export const groupTitleValue = 2;
const catchUpName = 3;
type Kept = 0 | 1 | 2 | 3;

// Each attribute name, as the bytes before `="`, and what it gives; the names are chained by
// their last byte, so that an `=` is checked against the few names that its byte can end.
const keptNames = ['tvg-logo', 'tvg-id', 'group-title', ...catchUpAttributeNames].map(asciiBytes);
const keptKinds: readonly Kept[] = [logoValue, guideIdValue, groupTitleValue];
const firstNameEndingWith = new Int8Array(256).fill(-1);
const nextNameEndingAlike = new Int8Array(keptNames.length).fill(-1);
keptNames.forEach((name, index) => {
  const last = name[name.length - 1]!;
  nextNameEndingAlike[index] = firstNameEndingWith[last]!;
  firstNameEndingWith[last] = index;
});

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
  /**
   * The first quote at or after an earlier search's start in `source` (-1: none), so that one
   * search serves every value before its answer: each byte is read about once, and a value
   * left open never makes each line scan the rest of the bytes.
   */
  private quoteAt = -2;
  private source: Uint8Array | undefined;

  /** Reads the line that starts at `lineStart` of `bytes`, up to `limit` at most. */
  read(bytes: Uint8Array, lineStart: number, limit: number): void {
    if (bytes !== this.source) {
      this.source = bytes;
      this.quoteAt = -2;
    }
    const { starts, ends } = this;
    for (let kept = 0; kept < 3; kept++) starts[kept] = ends[kept] = 0;
    this.catchUp = false;
    let at = lineStart;
    for (; at < limit; at++) {
      const byte = bytes[at]!;
      if (marksBeforeComma[byte] === 0) continue;
      if (byte === equalsSign) {
        if (bytes[at + 1] === quote) this.attribute(bytes, lineStart, at);
      } else break;
    }
    const firstComma = at < limit && bytes[at] === comma ? at++ : -1;
    let quoteAfterComma = false;
    let pipe = -1;
    if (firstComma >= 0) {
      for (; at < limit; at++) {
        const byte = bytes[at]!;
        if (marksAfterComma[byte] === 0) continue;
        if (byte === lineFeed) break;
        if (byte === equalsSign) {
          if (bytes[at + 1] === quote) this.attribute(bytes, lineStart, at);
        } else if (byte === quote) {
          quoteAfterComma = true;
        } else if (pipe < 0) {
          pipe = at;
        }
      }
    }
    this.end = at;
    // A value whose closing quote is past the line has none.
    for (let kept = 0; kept < 3; kept++) if (ends[kept]! >= at) starts[kept] = ends[kept] = 0;
    // Without a quote after it, the first comma cannot be inside a quoted value.
    if (!quoteAfterComma) {
      this.nameComma = firstComma;
      this.pipe = pipe;
      return;
    }
    this.nameComma = quotedNameComma(bytes, lineStart, at);
    const bar = this.nameComma < 0 ? -1 : bytes.indexOf(verticalBar, this.nameComma + 1);
    this.pipe = bar < at ? bar : -1;
  }

  get hasGroupTitle(): boolean {
    return this.ends[groupTitleValue]! > 0;
  }

  /** Notes the `="` at `at`, when it opens a kept attribute's value: the first of its name. */
  private attribute(bytes: Uint8Array, lineStart: number, at: number): void {
    let name = firstNameEndingWith[bytes[at - 1]!]!;
    while (name >= 0 && !endsWith(bytes, lineStart, at, keptNames[name]!)) {
      name = nextNameEndingAlike[name]!;
    }
    if (name < 0) return;
    const kept = keptKinds[name] ?? catchUpName;
    if (kept === catchUpName) {
      this.catchUp = true;
      return;
    }
    if (this.starts[kept] !== 0) return;
    const valueStart = at + 2;
    if (this.quoteAt !== -1 && this.quoteAt < valueStart) {
      this.quoteAt = bytes.indexOf(quote, valueStart);
    }
    // Past the line, or none: the value is dropped once the line's end is known.
    this.starts[kept] = valueStart;
    this.ends[kept] = this.quoteAt < 0 ? bytes.length : this.quoteAt;
  }
}

/** The first comma of the line [lineStart, lineEnd) outside pairs of quotes, or -1. */
function quotedNameComma(bytes: Uint8Array, lineStart: number, lineEnd: number): number {
  let from = lineStart;
  for (;;) {
    const found = bytes.indexOf(comma, from);
    if (found < 0 || found >= lineEnd) return -1;
    const open = bytes.indexOf(quote, from);
    if (open < 0 || open > found) return found;
    const close = bytes.indexOf(quote, open + 1);
    if (close < 0 || close >= lineEnd) return found;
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
