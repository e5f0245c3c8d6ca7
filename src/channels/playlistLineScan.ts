import { nameHash } from './nameHash';
import { ExtinfLine, groupTitleValue, guideIdValue, logoValue } from './playlistTextSearch';
import { Utf8Check } from './utf8Check';
import { asciiBytes, skipSpaceBackward, skipSpaceForward, startsWith } from './utf8Bytes';

// The first stage of the parse: the lines of a playlist's bytes that the parser reads, found
// with their marks, as records of numbers that move between threads as they are. What the
// lines mean together (groups that carry on, names that repeat) is the second stage's.

const extinfPrefix = asciiBytes('#EXTINF:');
const vlcOptionPrefix = asciiBytes('#EXTVLCOPT:');
const streamPrefix = asciiBytes('http');
const headerPrefix = asciiBytes('#EXTM3U');

const numberSign = 0x23;
const smallLetterH = 0x68;
const lineFeed = 0x0a;

// What a record stands for, in its `kind` field.
export const extinfRecord = 1;
export const headerRecord = 2;
export const vlcOptionRecord = 3;
export const streamRecord = 4;

// The fields of a record. Every record has a kind and a range of its bytes: an "#EXTINF:"
// line's, a header's, an option's text after its prefix, a stream's address; an "#EXTINF:"
// line's record has `extinfLength` fields, the others `plainLength`.
export const kindField = 0;
export const startField = 1;
export const endField = 2;
// An "#EXTINF:" line's own fields. The name, its hash, -1 as its start when the line has no
// name comma (then the group fields mean nothing).
export const nameStartField = 3;
export const nameEndField = 4;
export const nameHashField = 5;
/** How the line gives its group: `pipeGroup`, `titleGroup` or `noGroup`. */
export const groupKindField = 6;
export const groupStartField = 7;
export const groupEndField = 8;
export const logoStartField = 9;
export const logoEndField = 10;
export const guideIdStartField = 11;
export const guideIdEndField = 12;
/** 1 when the line names a catch-up attribute. */
export const catchUpField = 13;
export const extinfLength = 14;
export const plainLength = 3;

const noGroup = 0;
/** The text between the name comma and a "|", trimmed. */
export const pipeGroup = 1;
/** The group-title value, trimmed; empty when it holds only white space. */
export const titleGroup = 2;

/** Bytes and the records of their lines: each record's ranges are offsets into `bytes`. */
export interface ScannedSpan {
  readonly bytes: Uint8Array;
  readonly records: Int32Array;
}

/** The spans of a piece, in order; none once the bytes were not sound UTF-8. */
export interface ScannedPiece {
  readonly spans: readonly ScannedSpan[];
  readonly malformed: boolean;
}

/** Playlist bytes checked and parsed at a time: well under a slice, even on a slow box. */
export const bytesPerStep = 64 * 1024;

/** Room for record fields while a span's lines are read, per byte of the span (grows if short). */
const fieldsPerByte = 1 / 12;

/**
 * Finds the lines of a playlist's UTF-8 bytes, fed piece by piece (cut anywhere): each whole
 * line is read once, in the span of the piece it ends in; the one line that spans pieces gets
 * bytes of its own, as a span before the piece's. Keeps no view of a piece once it is scanned.
 */
export class LineScanner {
  private readonly extinfLine = new ExtinfLine();
  /** The bytes after the last line break: the start of a line that has not ended yet. */
  private unfinished: Uint8Array[] = [];
  private records = new Int32Array(0);
  /** The records' memory that a scan with `reuse` hands out again. */
  private spare = new Int32Array(0);
  /** The fields written to `records`. */
  private length = 0;

  /**
   * The spans of the whole lines that `piece` completes. With `reuse`, the piece's records may
   * lie in memory that the next such scan writes again (for a caller that stores the spans
   * before it scans again): a parse on the page then makes no garbage per piece.
   */
  scan(piece: Uint8Array, reuse = false): ScannedSpan[] {
    const lastBreak = piece.lastIndexOf(lineFeed);
    if (lastBreak < 0) {
      if (piece.length > 0) this.unfinished.push(piece.slice());
      return [];
    }
    const spans: ScannedSpan[] = [];
    let from = 0;
    if (this.unfinished.length > 0) {
      from = piece.indexOf(lineFeed) + 1;
      this.unfinished.push(piece.subarray(0, from));
      spans.push(this.joinedSpan());
    }
    spans.push({ bytes: piece, records: this.scanLines(piece, from, lastBreak + 1, reuse) });
    this.unfinished = lastBreak + 1 < piece.length ? [piece.slice(lastBreak + 1)] : [];
    return spans;
  }

  /** The span of the last line, which no line feed ends, if any. */
  end(): ScannedSpan[] {
    return this.unfinished.length > 0 ? [this.joinedSpan()] : [];
  }

  /** The unfinished bytes, which end a line or the playlist, as one line. */
  private joinedSpan(): ScannedSpan {
    const parts = this.unfinished;
    this.unfinished = [];
    const line = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
    let at = 0;
    for (const part of parts) {
      line.set(part, at);
      at += part.length;
    }
    return { bytes: line, records: this.scanLines(line, 0, line.length, false) };
  }

  /** The records of the lines of `bytes` from `from` to `limit`, which ends a line or the bytes. */
  private scanLines(bytes: Uint8Array, from: number, limit: number, reuse: boolean): Int32Array {
    const room = Math.ceil(64 + (limit - from) * fieldsPerByte);
    this.records = reuse && this.spare.length >= room ? this.spare : new Int32Array(room);
    this.length = 0;
    let start = from;
    while (start < limit) {
      const first = bytes[start];
      if (first === numberSign && startsWith(bytes, start, extinfPrefix)) {
        start = this.readExtinf(bytes, start, limit) + 1;
        continue;
      }
      let end = bytes.indexOf(lineFeed, start);
      if (end < 0 || end > limit) end = limit;
      if (first === numberSign && startsWith(bytes, start, headerPrefix)) {
        this.add(headerRecord, start, end);
      } else if (first === numberSign && startsWith(bytes, start, vlcOptionPrefix)) {
        this.add(vlcOptionRecord, start + vlcOptionPrefix.length, end);
      } else if (first === smallLetterH && startsWith(bytes, start, streamPrefix)) {
        this.add(streamRecord, start, skipSpaceBackward(bytes, start, end));
      }
      start = end + 1;
    }
    if (reuse) this.spare = this.records;
    return this.records.subarray(0, this.length);
  }

  /** Adds a record of `kind` and [start, end); answers where its fields start. */
  private add(kind: number, start: number, end: number, fields = plainLength): number {
    const at = this.length;
    if (at + fields > this.records.length) {
      const larger = new Int32Array(this.records.length * 2 + fields);
      larger.set(this.records);
      this.records = larger;
    }
    this.length = at + fields;
    const { records } = this;
    records[at + kindField] = kind;
    records[at + startField] = start;
    records[at + endField] = end;
    return at;
  }

  /** Records the "#EXTINF:" line at `start`; answers where it ends. */
  private readExtinf(bytes: Uint8Array, start: number, limit: number): number {
    const line = this.extinfLine;
    line.read(bytes, start, limit);
    const { end, nameComma, pipe, starts, ends } = line;
    const at = this.add(extinfRecord, start, end, extinfLength);
    const { records } = this;
    let nameStart = -1;
    if (nameComma >= 0) {
      nameStart = skipSpaceForward(bytes, nameComma + 1, end);
      const nameEnd = skipSpaceBackward(bytes, nameStart, end);
      records[at + nameEndField] = nameEnd;
      records[at + nameHashField] = nameHash(bytes, nameStart, nameEnd);
      let kind = noGroup;
      let groupStart = 0;
      let groupEnd = 0;
      if (pipe >= 0) {
        kind = pipeGroup;
        groupStart = skipSpaceForward(bytes, nameComma + 1, pipe);
        groupEnd = skipSpaceBackward(bytes, groupStart, pipe);
      } else if (line.hasGroupTitle) {
        kind = titleGroup;
        groupStart = skipSpaceForward(bytes, starts[groupTitleValue]!, ends[groupTitleValue]!);
        groupEnd = skipSpaceBackward(bytes, groupStart, ends[groupTitleValue]!);
      }
      records[at + groupKindField] = kind;
      records[at + groupStartField] = groupStart;
      records[at + groupEndField] = groupEnd;
    }
    records[at + nameStartField] = nameStart;
    records[at + logoStartField] = starts[logoValue]!;
    records[at + logoEndField] = ends[logoValue]!;
    records[at + guideIdStartField] = starts[guideIdValue]!;
    records[at + guideIdEndField] = ends[guideIdValue]!;
    records[at + catchUpField] = line.catchUp ? 1 : 0;
    return end;
  }
}

/**
 * The first stage whole: the UTF-8 check of the bytes and their lines. Once the bytes are
 * not sound, it reads no more of them.
 */
export class PlaylistScanner {
  private readonly utf8 = new Utf8Check();
  private readonly lines = new LineScanner();
  private malformed = false;

  /** The check and the lines of `piece`; `reuse` as for `LineScanner.scan`. */
  scan(piece: Uint8Array, reuse = false): ScannedPiece {
    if (!this.malformed && !this.utf8.push(piece)) this.malformed = true;
    return {
      spans: this.malformed ? [] : this.lines.scan(piece, reuse),
      malformed: this.malformed,
    };
  }

  /** `scan` of each step of `piece` in turn, their spans together: the parse may pause between them. */
  scanSteps(piece: Uint8Array): ScannedPiece {
    const spans: ScannedSpan[] = [];
    for (let at = 0; at < piece.length && !this.malformed; at += bytesPerStep) {
      spans.push(...this.scan(piece.subarray(at, at + bytesPerStep)).spans);
    }
    return { spans: this.malformed ? [] : spans, malformed: this.malformed };
  }

  end(): ScannedPiece {
    if (!this.malformed && !this.utf8.end()) this.malformed = true;
    return { spans: this.malformed ? [] : this.lines.end(), malformed: this.malformed };
  }
}
