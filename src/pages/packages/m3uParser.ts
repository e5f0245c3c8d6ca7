import type { Channel, ChannelAttributes, ChannelCatalog } from '../../models/channel';
import { MalformedBodyError } from '../../platform/charset';
import { runToEnd, type SlicedWork } from '../../platform/yieldToEventLoop';

const extinfPrefix = '#EXTINF:';
const streamPrefix = 'http';
const logoMarker = 'tvg-logo="';
const defaultGroup = 'Others';
const hiddenGroupMark = '\u2726\u25CF\u2726';

/**
 * How many channels share one block of texts. Short runs let the slices that feed a block die
 * young, instead of surviving into the old generation until the end of the playlist.
 */
const channelsPerBlock = 4096;

const hash = 0x23;
const smallH = 0x68;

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
function skipSpaceForward(text: string, start: number, end: number): number {
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  return start;
}

/** The position after the last character of `text` in [start, end) that is not white space. */
function skipSpaceBackward(text: string, start: number, end: number): number {
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return end;
}

/** `text.slice(start, end)` without the white space at both ends. */
function trimmedSlice(text: string, start: number, end: number): string {
  const from = skipSpaceForward(text, start, end);
  return text.slice(from, skipSpaceBackward(text, from, end));
}

/**
 * A copy of `part` that does not share the memory of the text it was cut from. Engines
 * represent slices as views on their parent, so a catalogue of slices would keep the whole
 * downloaded playlist alive. Flattening a fresh concatenation copies the part.
 */
function detached(part: string): string {
  return part.length < 13 ? part : (' ' + part).slice(1);
}

// A leading U+FEFF is a character of the first text, not a byte order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The texts the catalogue keeps of one kind (names, addresses, logos), copied side by side
 * into compact blocks; each text is then a slice of a block. The blocks hold only kept
 * characters, so the playlist text can be released, and one bulk copy costs far less than a
 * copy per text. ASCII texts, as addresses nearly always are, go through bytes so that their
 * block takes one byte per character even when the playlist holds emoji elsewhere; the others
 * are joined as they stand, which keeps lone surrogates exact.
 */
class FieldBlock {
  private bytes = new Uint8Array(1 << 16);
  private written = 0;
  /** Per text in order: the length of an ASCII text, or the complement of another's length. */
  private readonly lengths = new Int32Array(channelsPerBlock);
  private count = 0;
  private wide: string[] = [];

  add(source: string, start: number, end: number): void {
    if (this.bytes.length - this.written < end - start) this.grow(end - start);
    const bytes = this.bytes;
    let at = this.written;
    for (let i = start; i < end; i++) {
      const code = source.charCodeAt(i);
      if (code >= 0x80) {
        this.wide.push(source.slice(start, end));
        this.lengths[this.count++] = ~(end - start);
        return;
      }
      bytes[at++] = code;
    }
    this.written = at;
    this.lengths[this.count++] = end - start;
  }

  /** The texts added since the last call, in order, as slices of fresh blocks. */
  takeTexts(): string[] {
    const ascii = decoder.decode(this.bytes.subarray(0, this.written));
    const wide = this.wide.join('');
    const texts: string[] = [];
    let asciiAt = 0;
    let wideAt = 0;
    for (let i = 0; i < this.count; i++) {
      const length = this.lengths[i]!;
      if (length >= 0) {
        texts.push(ascii.slice(asciiAt, (asciiAt += length)));
      } else {
        texts.push(wide.slice(wideAt, (wideAt += ~length)));
      }
    }
    this.written = 0;
    this.count = 0;
    this.wide = [];
    return texts;
  }

  private grow(room: number): void {
    const larger = new Uint8Array(Math.max(this.bytes.length * 2, this.written + room));
    larger.set(this.bytes.subarray(0, this.written));
    this.bytes = larger;
  }
}

/**
 * Parses an M3U playlist into its catalogue, in one pass over the lines. Never throws.
 * The group is the text between the first comma and the next "|" of an "#EXTINF:" line
 * (inherited when the line has none), the name the second comma-separated piece, the logo
 * the quoted tvg-logo value; the next line that begins with "http" is the stream.
 */
export function parseM3U(text: string): ChannelCatalog {
  const parser = new M3UParser();
  parser.push(text);
  return parser.end();
}

/**
 * The parser of `parseM3U`, fed the playlist piece by piece (cut anywhere, even inside a
 * line or a surrogate pair): the catalogue of the whole text, whatever the pieces.
 */
export class M3UParser {
  private readonly catalog: ChannelCatalog = new Map();
  private readonly names = new FieldBlock();
  private readonly urls = new FieldBlock();
  private readonly logos = new FieldBlock();
  /** The group of each channel whose texts are still in the field blocks, in playlist order. */
  private readonly groupOf: Map<string, ChannelAttributes>[] = [];
  /** The text after the last line break: the start of a line that has not ended yet. */
  private unfinished: string[] = [];
  private source = '';
  private group: string | undefined;
  // The pending name and the current logo, as ranges of `source`.
  private nameStart = -1;
  private nameEnd = -1;
  private logoStart = 0;
  private logoEnd = 0;
  private channelsKey: string | undefined;
  private channels: Map<string, ChannelAttributes> | undefined;

  /** Parses the whole lines that `piece` completes. */
  push(piece: string): void {
    const lastBreak = piece.lastIndexOf('\n');
    if (lastBreak < 0) {
      if (piece.length > 0) this.unfinished.push(piece);
      return;
    }
    const from = this.startSource(piece);
    const limit = this.source.length - (piece.length - lastBreak - 1);
    this.parseLines(from, limit);
    this.unfinished = limit < this.source.length ? [this.source.slice(limit)] : [];
    this.storeChannels();
  }

  /** Parses the last line and answers the catalogue of everything pushed. */
  end(): ChannelCatalog {
    if (this.unfinished.length > 0) {
      const from = this.startSource('');
      this.unfinished = [];
      this.parseLines(from, this.source.length);
    }
    this.storeChannels();
    this.source = '';
    return this.catalog;
  }

  /**
   * Makes the unfinished line and `piece` the text to parse, and answers where its lines
   * start. A pending name and logo are carried over in front of them, out of the line scan.
   */
  private startSource(piece: string): number {
    const old = this.source;
    const carried =
      this.nameStart < 0
        ? ''
        : old.slice(this.nameStart, this.nameEnd) + old.slice(this.logoStart, this.logoEnd);
    if (this.nameStart >= 0) {
      const nameLength = this.nameEnd - this.nameStart;
      this.logoEnd = nameLength + this.logoEnd - this.logoStart;
      this.logoStart = nameLength;
      this.nameStart = 0;
      this.nameEnd = nameLength;
    } else {
      this.logoStart = 0;
      this.logoEnd = 0;
    }
    // A flat text: the line scan reads it by character, which is slower on a concatenation.
    this.source =
      carried.length + this.unfinished.length === 0
        ? piece
        : [carried, ...this.unfinished, piece].join('');
    return carried.length;
  }

  /** Parses the lines of `source` from `from` to `limit`, which ends a line or the text. */
  private parseLines(from: number, limit: number): void {
    const { catalog, names, urls, logos, groupOf } = this;
    const text = this.source;
    // The state lives in locals while the lines run: the loop is the hot path.
    let { group, nameStart, nameEnd, logoStart, logoEnd, channelsKey, channels } = this;

    let start = from;
    while (start < limit) {
      let end = text.indexOf('\n', start);
      if (end < 0) end = limit;
      const first = text.charCodeAt(start);
      if (first === hash && text.startsWith(extinfPrefix, start)) {
        // Searches run on the line alone so that a missing mark never scans the rest of the text.
        const line = text.slice(start, end);
        const comma = line.indexOf(',');
        if (comma >= 0) {
          const pipe = line.indexOf('|', comma + 1);
          if (pipe >= 0) {
            const from = skipSpaceForward(line, comma + 1, pipe);
            const to = skipSpaceBackward(line, from, pipe);
            // Runs of channels share a group: a new text only when it changes.
            if (group?.length !== to - from || !line.startsWith(group, from)) {
              group = line.slice(from, to);
            }
          }
          const nextComma = line.indexOf(',', comma + 1);
          nameStart = skipSpaceForward(
            text,
            start + comma + 1,
            nextComma < 0 ? end : start + nextComma,
          );
          nameEnd = skipSpaceBackward(text, nameStart, nextComma < 0 ? end : start + nextComma);
        }
        const marker = line.indexOf(logoMarker);
        const quote = marker < 0 ? -1 : line.indexOf('"', marker + logoMarker.length);
        logoStart = quote < 0 ? 0 : start + marker + logoMarker.length;
        logoEnd = quote < 0 ? 0 : start + quote;
      } else if (first === smallH && nameStart >= 0 && text.startsWith(streamPrefix, start)) {
        const key = group ?? defaultGroup;
        if (channels === undefined || key !== channelsKey) {
          channels = catalog.get(key);
          if (channels === undefined) {
            channels = new Map();
            catalog.set(detached(key), channels);
          }
          channelsKey = key;
        }
        names.add(text, nameStart, nameEnd);
        urls.add(text, start, skipSpaceBackward(text, start, end));
        logos.add(text, logoStart, logoEnd);
        if (groupOf.push(channels) === channelsPerBlock) this.storeChannels();
        nameStart = -1;
        logoStart = 0;
        logoEnd = 0;
      }
      start = end + 1;
    }
    this.group = group;
    this.nameStart = nameStart;
    this.nameEnd = nameEnd;
    this.logoStart = logoStart;
    this.logoEnd = logoEnd;
    this.channelsKey = channelsKey;
    this.channels = channels;
  }

  /** Puts the channels parsed so far into their groups. */
  private storeChannels(): void {
    const nameTexts = this.names.takeTexts();
    const urlTexts = this.urls.takeTexts();
    const logoTexts = this.logos.takeTexts();
    const groupOf = this.groupOf;
    for (let i = 0; i < groupOf.length; i++) {
      // A repeated name keeps its first place; only the attributes change.
      groupOf[i]!.set(nameTexts[i]!, { url: urlTexts[i]!, logo: logoTexts[i]! });
    }
    groupOf.length = 0;
  }
}

/**
 * `parseM3U` of UTF-8 bytes, decoded and parsed `bytesPerStep` at a time, pausing after each
 * step. Malformed bytes throw MalformedBodyError. A leading U+FEFF is a character of the
 * first text, not a byte order mark.
 */
export function* parseUtf8InSteps(
  bytes: Uint8Array,
  bytesPerStep: number,
): SlicedWork<ChannelCatalog> {
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parser = new M3UParser();
  for (let at = 0; at < bytes.length; at += bytesPerStep) {
    parser.push(decodeUtf8(utf8, bytes.subarray(at, at + bytesPerStep)));
    yield;
  }
  parser.push(decodeUtf8(utf8));
  return parser.end();
}

/** The next piece of a streamed decode; without bytes, the end of the stream. */
function decodeUtf8(utf8: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes === undefined ? utf8.decode() : utf8.decode(bytes, { stream: true });
  } catch {
    throw new MalformedBodyError('utf-8');
  }
}

/** The titles of the group column: hidden groups left out, each cut before its first "|". */
export function getGroupTitles(catalog: ChannelCatalog): string[] {
  const titles: string[] = [];
  for (const title of catalog.keys()) {
    if (title.includes(hiddenGroupMark)) continue;
    const pipe = title.indexOf('|');
    titles.push(trimmedSlice(title, 0, pipe < 0 ? title.length : pipe));
  }
  return titles;
}

/** One record per channel of the catalogue, group by group, in catalogue order. */
export function flattenChannels(catalog: ChannelCatalog): Channel[] {
  return runToEnd(flattenInSteps(catalog));
}

/** About how many records sliced work handles between two points where it may pause. */
export const recordsBetweenPauses = 8192;

/** `flattenChannels` as work that pauses every few thousand records. */
export function* flattenInSteps(catalog: ChannelCatalog): SlicedWork<Channel[]> {
  const records: Channel[] = [];
  for (const channels of catalog.values()) {
    for (const [name, attributes] of channels) {
      if (
        records.push({ name, url: attributes.url, logo: attributes.logo }) %
          recordsBetweenPauses ===
        0
      )
        yield;
    }
  }
  return records;
}

/** The name order: UTF-16 code unit by code unit, no locale; a prefix sorts first. */
export function compareByName(a: Channel, b: Channel): number {
  const left = a['name'] ?? '';
  const right = b['name'] ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}
