import { catchUpAttributeNames } from './catchUpAttributes';
import { asciiBytes, endsWith, sameBytes, textOf } from './utf8Bytes';

// The reading of a playlist's "#EXTINF:" lines and group texts, over their UTF-8 bytes.

const lineFeed = 0x0a;
const quote = 0x22;
const comma = 0x2c;
const equalsSign = 0x3d;
const verticalBar = 0x7c;

/** The bytes that the scan of an "#EXTINF:" line looks at; the others it passes by. */
const marks = new Uint8Array(256);
for (const mark of [lineFeed, quote, comma, equalsSign, verticalBar]) marks[mark] = 1;

// The quoted attributes of an "#EXTINF:" line that the parser keeps: where `ExtinfLine` keeps
// each value; the catch-up attributes are only noticed.
export const logoValue = 0;
export const guideIdValue = 1;
export const groupTitleValue = 2;
const catchUpName = 3;
type Kept = 0 | 1 | 2 | 3;

/** Each attribute name, as the bytes before `="`, and what it gives. */
const keptNames: readonly (readonly [Uint8Array, Kept])[] = [
  [asciiBytes('tvg-logo'), logoValue],
  [asciiBytes('tvg-id'), guideIdValue],
  [asciiBytes('group-title'), groupTitleValue],
  ...catchUpAttributeNames.map((name) => [asciiBytes(name), catchUpName] as const),
];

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
  /** Per kept value: where its value starts while its closing quote is still to come, or 0. */
  private readonly open = [0, 0, 0];
  private opened = 0;

  /** Reads the line that starts at `lineStart` of `bytes`, up to `limit` at most. */
  read(bytes: Uint8Array, lineStart: number, limit: number): void {
    this.reset();
    let firstComma = -1;
    let quoteAfterComma = false;
    let pipe = -1;
    let at = lineStart;
    for (; at < limit; at++) {
      const byte = bytes[at]!;
      if (marks[byte] === 0) continue;
      if (byte === lineFeed) break;
      if (byte === equalsSign) {
        if (bytes[at + 1] === quote) this.attribute(bytes, lineStart, at);
      } else if (byte === quote) {
        if (firstComma >= 0) quoteAfterComma = true;
        if (this.opened > 0) this.close(at);
      } else if (byte === comma) {
        if (firstComma < 0) firstComma = at;
      } else if (firstComma >= 0 && pipe < 0) {
        pipe = at;
      }
    }
    this.end = at;
    // Without a quote after it, the first comma cannot be inside a quoted value.
    if (firstComma < 0 || !quoteAfterComma) {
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

  private reset(): void {
    const { starts, ends, open } = this;
    for (let kept = 0; kept < 3; kept++) starts[kept] = ends[kept] = open[kept] = 0;
    this.opened = 0;
    this.catchUp = false;
  }

  /** Notes the `="` at `at`, when it opens a kept attribute's value. */
  private attribute(bytes: Uint8Array, lineStart: number, at: number): void {
    const last = bytes[at - 1];
    for (const [name, kept] of keptNames) {
      if (name[name.length - 1] !== last || !endsWith(bytes, lineStart, at, name)) continue;
      if (kept === catchUpName) this.catchUp = true;
      else if (this.starts[kept] === 0 && this.open[kept] === 0) {
        this.open[kept] = at + 2;
        this.opened++;
      }
      return;
    }
  }

  /** Closes the open values that the quote at `at` ends. */
  private close(at: number): void {
    const { open, starts, ends } = this;
    for (let kept = 0; kept < 3; kept++) {
      const valueStart = open[kept]!;
      if (valueStart === 0 || valueStart > at) continue;
      starts[kept] = valueStart;
      ends[kept] = at;
      open[kept] = 0;
      this.opened--;
    }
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
