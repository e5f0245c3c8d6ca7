import { catchUpMarks } from './catchUpAttributes';

// Trimming, and the searches over a playlist's text line by line that read each character
// about once.

/** The white space that trimming removes: String.prototype.trim's set plus U+0085. */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The first position of `text` in [start, end) that is not white space, or `end`. */
export function skipSpaceForward(text: string, start: number, end: number): number {
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  return start;
}

/** The position after the last character of `text` in [start, end) that is not white space. */
export function skipSpaceBackward(text: string, start: number, end: number): number {
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return end;
}

/** `text.slice(start, end)` without the white space at both ends. */
export function trimmedSlice(text: string, start: number, end: number): string {
  const from = skipSpaceForward(text, start, end);
  return text.slice(from, skipSpaceBackward(text, from, end));
}

/**
 * A copy of `part` that does not share the memory of the text it was cut from. Engines
 * represent slices as views on their parent, so a catalogue of slices would keep the whole
 * downloaded playlist alive. Flattening a fresh concatenation copies the part.
 */
export function detached(part: string): string {
  return part.length < 13 ? part : (' ' + part).slice(1);
}

/**
 * The first `search` in `text` at or after `from`, given `known`: an earlier answer for a
 * position at or before `from` (-1: none), or -2. Searches run over the whole text instead
 * of one line, and each answer serves the lines before it: every character is read about
 * once, and a mark missing from a line never makes each line scan the rest of the text.
 */
export function indexFrom(text: string, search: string, from: number, known: number): number {
  return known === -1 || known >= from ? known : text.indexOf(search, from);
}

/** `text.slice(from, to)`, or `known` when it holds that text: runs of channels share a group. */
export function reused(known: string | undefined, text: string, from: number, to: number): string {
  return known?.length === to - from && text.startsWith(known, from) ? known : text.slice(from, to);
}

/**
 * Finds a quoted attribute value ("marker" then text up to the next double quote) line by
 * line in one text; as with `indexFrom`, one search over the text serves every line before
 * its answer, so an instance serves one text only.
 */
export class QuotedAttribute {
  private markerAt = -2;
  private quoteAt = -2;
  /** The value found by the last `find` that answered true. */
  start = 0;
  end = 0;

  constructor(
    private readonly text: string,
    private readonly marker: string,
  ) {}

  /** Whether the line [lineStart, lineEnd) holds the attribute with a closed value. */
  find(lineStart: number, lineEnd: number): boolean {
    const { text, marker } = this;
    this.markerAt = indexFrom(text, marker, lineStart, this.markerAt);
    if (this.markerAt < 0 || this.markerAt >= lineEnd) return false;
    const valueStart = this.markerAt + marker.length;
    this.quoteAt = indexFrom(text, '"', valueStart, this.quoteAt);
    if (this.quoteAt < 0 || this.quoteAt >= lineEnd) return false;
    this.start = valueStart;
    this.end = this.quoteAt;
    return true;
  }
}

/**
 * Finds the comma that starts the display name of an "#EXTINF:" line: the first one outside
 * a quoted attribute value, so that `tvg-name="A, B"` cuts nothing. A quote without a closing
 * one on its line is an ordinary character. As with `indexFrom`, one search per mark over the
 * text serves every line before its answer, so an instance serves one text only.
 */
export class NameComma {
  private commaAt = -2;
  private quoteAfterComma = -2;

  constructor(private readonly text: string) {}

  /** The position of the line [lineStart, lineEnd)'s name comma, or -1. */
  find(lineStart: number, lineEnd: number): number {
    const { text } = this;
    this.commaAt = indexFrom(text, ',', lineStart, this.commaAt);
    if (this.commaAt < 0 || this.commaAt >= lineEnd) return -1;
    // Without a quote after it, the first comma cannot be inside a quoted value: the common
    // line, answered with one shared search.
    this.quoteAfterComma = indexFrom(text, '"', this.commaAt + 1, this.quoteAfterComma);
    if (this.quoteAfterComma < 0 || this.quoteAfterComma >= lineEnd) return this.commaAt;
    let from = lineStart;
    for (;;) {
      const comma = text.indexOf(',', from);
      if (comma < 0 || comma >= lineEnd) return -1;
      const open = text.indexOf('"', from);
      if (open < 0 || open > comma) return comma;
      const close = text.indexOf('"', open + 1);
      if (close < 0 || close >= lineEnd) return comma;
      from = close + 1;
    }
  }
}

/**
 * Whether a line holds one of the catch-up attributes' names. As with `indexFrom`, one search
 * over the text serves every line before its answer; one pattern for all the names reads the
 * text once (a search per name read it three times: 150 ms on 300,000 lines without them).
 */
export class CatchUpMarks {
  private readonly pattern = new RegExp(catchUpMarks, 'g');
  private found = -2;

  constructor(private readonly text: string) {}

  inLine(lineStart: number, lineEnd: number): boolean {
    if (this.found !== -1 && this.found < lineStart) {
      this.pattern.lastIndex = lineStart;
      this.found = this.pattern.exec(this.text)?.index ?? -1;
    }
    return this.found >= 0 && this.found < lineEnd;
  }
}
