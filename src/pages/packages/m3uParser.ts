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

/** `text.slice(start, end)` without the white space at both ends. */
function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/**
 * A copy of `part` that does not share the memory of the text it was cut from. Engines
 * represent slices as views on their parent, so a catalogue of slices would keep the whole
 * downloaded playlist alive. Without a "%", URI decoding is the identity and returns a
 * fresh, compact string (one byte per character when it can); otherwise flattening a
 * fresh concatenation copies the part.
 */
function detached(part: string): string {
  if (part.length < 13) return part;
  return part.includes('%') ? (' ' + part).slice(1) : decodeURIComponent(part);
}

/**
 * Parses an M3U playlist into its catalogue, in one pass over the lines. Never throws.
 * The group is the text between the first comma and the next "|" of an "#EXTINF:" line
 * (inherited when the line has none), the name the second comma-separated piece, the logo
 * the quoted tvg-logo value; the next line that begins with "http" is the stream.
 */
export function parseM3U(text: string): ChannelCatalog {
  const catalog: ChannelCatalog = new Map();
  let group: string | undefined;
  let name: string | undefined;
  let logo: string | undefined;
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
        name = trimmedSlice(line, comma + 1, nextComma < 0 ? line.length : nextComma);
      }
      const marker = line.indexOf(logoMarker);
      const quote = marker < 0 ? -1 : line.indexOf('"', marker + logoMarker.length);
      logo = quote < 0 ? '' : line.slice(marker + logoMarker.length, quote);
    } else if (first === smallH && name !== undefined && text.startsWith(streamPrefix, start)) {
      const key = group ?? defaultGroup;
      if (channels === undefined || key !== channelsKey) {
        channels = catalog.get(key);
        if (channels === undefined) {
          channels = new Map();
          catalog.set(detached(key), channels);
        }
        channelsKey = key;
      }
      const attributes: ChannelAttributes = {
        url: detached(trimmedSlice(text, start, end)),
        logo: logo === undefined ? '' : detached(logo),
      };
      // A repeated name keeps its first key (and place); only the attributes change.
      channels.set(channels.has(name) ? name : detached(name), attributes);
      name = undefined;
      logo = undefined;
    }
    start = end + 1;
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
