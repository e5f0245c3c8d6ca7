import type { Channel, ChannelAttributes, ChannelCatalog } from '../../models/channel';

const extinfPrefix = '#EXTINF:';
const streamPrefix = 'http';
const logoMarker = 'tvg-logo="';
const defaultGroup = 'Others';
const hiddenGroupMark = '\u2726\u25CF\u2726';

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
 * The texts the catalogue keeps of one kind (names, addresses, logos), gathered as ranges of
 * the playlist and copied side by side into one compact block; each text is then a slice of
 * the block. The block holds only kept characters, so the playlist text can be released, and
 * one bulk copy costs far less than a copy per text. The copy goes through UTF-8 bytes so
 * that a block of Latin-1 characters, as addresses are, takes one byte per character even
 * when the playlist holds emoji elsewhere.
 */
class FieldBlock {
  private readonly bounds: number[] = [];

  add(start: number, end: number): void {
    this.bounds.push(start, end);
  }

  texts(source: string): string[] {
    const bounds = this.bounds;
    let length = 0;
    for (let i = 0; i < bounds.length; i += 2) length += bounds[i + 1]! - bounds[i]!;
    let bytes = new Uint8Array(length + 64);
    let written = 0;
    // Texts with a lone surrogate, which UTF-8 cannot carry, are joined into a block of their own.
    const exact: string[] = [];
    const exactAt: number[] = [];
    for (let i = 0; i < bounds.length; i += 2) {
      const start = bounds[i]!;
      const end = bounds[i + 1]!;
      if (bytes.length - written < (end - start) * 3) {
        const larger = new Uint8Array(Math.max(bytes.length * 2, written + (end - start) * 3));
        larger.set(bytes.subarray(0, written));
        bytes = larger;
      }
      const after = writeUtf8(source, start, end, bytes, written);
      if (after >= 0) {
        written = after;
      } else {
        exact.push(source.slice(start, end));
        exactAt.push(i);
      }
    }
    const block = decoder.decode(bytes.subarray(0, written));
    const exactBlock = exact.join('');

    const texts: string[] = [];
    let position = 0;
    let exactPosition = 0;
    let nextExact = 0;
    for (let i = 0; i < bounds.length; i += 2) {
      const length = bounds[i + 1]! - bounds[i]!;
      if (exactAt[nextExact] === i) {
        texts.push(exactBlock.slice(exactPosition, exactPosition + length));
        exactPosition += length;
        nextExact++;
      } else {
        texts.push(block.slice(position, position + length));
        position += length;
      }
    }
    return texts;
  }
}

/**
 * Writes `source` from `start` to `end` as UTF-8 into `bytes` at `at`, which has room for
 * three bytes per code unit. The position after the text, or -1 for a lone surrogate.
 */
function writeUtf8(source: string, start: number, end: number, bytes: Uint8Array, at: number) {
  for (let i = start; i < end; i++) {
    const code = source.charCodeAt(i);
    if (code < 0x80) {
      bytes[at++] = code;
    } else if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0xd800 || code > 0xdfff) {
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else {
      const low = i + 1 < end ? source.charCodeAt(i + 1) : 0;
      if (code > 0xdbff || low < 0xdc00 || low > 0xdfff) return -1;
      const point = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
      bytes[at++] = 0xf0 | (point >> 18);
      bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[at++] = 0x80 | (point & 0x3f);
      i++;
    }
  }
  return at;
}

/**
 * Parses an M3U playlist into its catalogue, in one pass over the lines. Never throws.
 * The group is the text between the first comma and the next "|" of an "#EXTINF:" line
 * (inherited when the line has none), the name the second comma-separated piece, the logo
 * the quoted tvg-logo value; the next line that begins with "http" is the stream.
 */
export function parseM3U(text: string): ChannelCatalog {
  const catalog: ChannelCatalog = new Map();
  const names = new FieldBlock();
  const urls = new FieldBlock();
  const logos = new FieldBlock();
  // The group of each stored channel, in playlist order.
  const groupOf: Map<string, ChannelAttributes>[] = [];
  let group: string | undefined;
  // The pending name and the current logo, as ranges of the text.
  let nameStart = -1;
  let nameEnd = -1;
  let logoStart = 0;
  let logoEnd = 0;
  let channelsKey: string | undefined;
  let channels: Map<string, ChannelAttributes> | undefined;

  const length = text.length;
  let start = 0;
  while (start < length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = length;
    const first = text.charCodeAt(start);
    if (first === hash && text.startsWith(extinfPrefix, start)) {
      // Searches run on the line alone so that a missing mark never scans the rest of the text.
      const line = text.slice(start, end);
      const comma = line.indexOf(',');
      if (comma >= 0) {
        const pipe = line.indexOf('|', comma + 1);
        if (pipe >= 0) group = trimmedSlice(line, comma + 1, pipe);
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
      groupOf.push(channels);
      names.add(nameStart, nameEnd);
      urls.add(start, skipSpaceBackward(text, start, end));
      logos.add(logoStart, logoEnd);
      nameStart = -1;
      logoStart = 0;
      logoEnd = 0;
    }
    start = end + 1;
  }

  const nameTexts = names.texts(text);
  const urlTexts = urls.texts(text);
  const logoTexts = logos.texts(text);
  for (let i = 0; i < groupOf.length; i++) {
    // A repeated name keeps its first place; only the attributes change.
    groupOf[i]!.set(nameTexts[i]!, { url: urlTexts[i]!, logo: logoTexts[i]! });
  }
  return catalog;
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
  const records: Channel[] = [];
  for (const channels of catalog.values()) {
    for (const [name, attributes] of channels) {
      records.push({ name, url: attributes.url, logo: attributes.logo });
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
