import type { Channel } from '../models/channel';
import { MalformedBodyError } from '../platform/charset';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { ChannelList, sortByName } from './channelList';
import { M3UParser } from './m3uParser';
import { recordsBetweenPauses } from './playlistCatalog';

/** Playlist bytes decoded and parsed at a time: well under a slice, even on a slow box. */
const bytesPerStep = 64 * 1024;

/**
 * A playlist's channel list built while its UTF-8 bytes arrive, in pieces cut anywhere.
 * Each step decodes and parses a piece, makes records of the channels it brings and sorts
 * them by name into a run; runs are merged as they come, a run with one of about its size,
 * so that the last byte leaves only the last line and a few merges. Malformed bytes throw
 * MalformedBodyError. A leading U+FEFF is a character of the first line, not a byte order
 * mark.
 */
export class StreamedPlaylist {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly parser: M3UParser;
  /** Per channel number: its record, and its name for the sort. */
  private readonly records: Channel[] = [];
  private readonly names: string[] = [];
  /** Channel numbers sorted by name, run by run; each run at least twice the next one. */
  private readonly runs: Uint32Array[] = [];

  /** `expectedBytes`: about how long the playlist is, when known, so arrays rarely grow. */
  constructor(expectedBytes = 0) {
    this.parser = new M3UParser(expectedBytes);
  }

  /** The channels found so far. */
  get channelsFound(): number {
    return this.parser.channelsFound;
  }

  /** Takes the next bytes, as work that pauses after every step. */
  *push(bytes: Uint8Array): SlicedWork<void> {
    for (let at = 0; at < bytes.length; at += bytesPerStep) {
      this.parser.push(decodeUtf8(this.utf8, bytes.subarray(at, at + bytesPerStep)));
      // Only the kept texts outlive each piece: the whole text is never held at once.
      this.parser.compact();
      yield* this.takeChannels();
      yield;
    }
  }

  /** After the last bytes: the channel list of the whole playlist. */
  *end(): SlicedWork<ChannelList> {
    this.parser.push(decodeUtf8(this.utf8));
    const catalog = this.parser.end();
    catalog.compact();
    yield* this.takeChannels();
    while (this.runs.length > 1) {
      const later = this.runs.pop()!;
      this.runs.push(yield* merged(this.runs.pop()!, later, this.names));
    }
    const byName = this.runs.pop() ?? new Uint32Array(0);
    const places = this.parser.catalogPlaces();
    if (places === undefined) return yield* ChannelList.assemble(catalog, this.records, byName);
    // Groups that came back later: the catalogue holds each group's channels together.
    const inCatalogOrder = new Array<Channel>(this.records.length);
    this.records.forEach((record, channel) => {
      inCatalogOrder[places[channel]!] = record;
    });
    for (let i = 0; i < byName.length; i++) byName[i] = places[byName[i]!]!;
    return yield* ChannelList.assemble(catalog, inCatalogOrder, byName);
  }

  /** Records of the channels found since the last call, sorted into a run of their own. */
  private *takeChannels(): SlicedWork<void> {
    const { parser, records, names } = this;
    for (const channel of parser.takeReassigned()) {
      // A channel found in this very step gets its newest record below.
      if (channel < records.length) records[channel] = parser.recordOf(channel);
    }
    const first = records.length;
    const count = parser.channelsFound;
    if (count === first) return;
    let run: Uint32Array = new Uint32Array(count - first);
    for (let channel = first; channel < count; channel++) {
      const record = parser.recordOf(channel);
      records.push(record);
      names.push(record['name'] ?? '');
      run[channel - first] = channel;
    }
    yield* sortByName(run, names);
    while (this.runs.length > 0 && this.runs.at(-1)!.length <= 2 * run.length) {
      run = yield* merged(this.runs.pop()!, run, names);
    }
    this.runs.push(run);
  }
}

/** The channel list of a whole playlist's bytes, as work that pauses now and then. */
export function* channelListFromBytes(bytes: Uint8Array): SlicedWork<ChannelList> {
  const playlist = new StreamedPlaylist(bytes.length);
  yield* playlist.push(bytes);
  return yield* playlist.end();
}

/** One run of the channel numbers of runs `a` and `b`, each sorted by `names`. */
function* merged(
  a: Uint32Array,
  b: Uint32Array,
  names: readonly string[],
): SlicedWork<Uint32Array> {
  const out: Uint32Array = new Uint32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    const left = a[i]!;
    const right = b[j]!;
    if (names[right]! < names[left]!) {
      out[k++] = right;
      j++;
    } else {
      out[k++] = left;
      i++;
    }
    if (k % recordsBetweenPauses === 0) yield;
  }
  out.set(a.subarray(i), k);
  out.set(b.subarray(j), k + a.length - i);
  return out;
}

/** The next piece of a streamed decode; without bytes, the end of the stream. */
function decodeUtf8(utf8: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes === undefined ? utf8.decode() : utf8.decode(bytes, { stream: true });
  } catch {
    throw new MalformedBodyError('utf-8');
  }
}
