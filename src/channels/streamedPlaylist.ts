import { MalformedBodyError } from '../platform/charset';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { ChannelList } from './channelList';
import { M3UParser } from './m3uParser';
import { PackedNames } from './packedNames';

/** Playlist bytes decoded and parsed at a time: well under a slice, even on a slow box. */
const bytesPerStep = 64 * 1024;

/**
 * A playlist's channel list built while its UTF-8 bytes arrive, in pieces cut anywhere.
 * Each step decodes and parses a piece and packs the names of the channels it brings side by
 * side, so that the last byte leaves only the last line and the name sort. (Sorting each piece's channels into a run and merging the runs as they came cost
 * three times the one sort, and left about as much work after the last byte.) Malformed bytes throw MalformedBodyError. A leading
 * U+FEFF is a character of the first line, not a byte order mark.
 */
export class StreamedPlaylist {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly parser: M3UParser;
  /** Per channel number, its name for the sort. */
  private readonly names = new PackedNames();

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
      this.takeNames();
      yield;
    }
  }

  /** After the last bytes: the channel list of the whole playlist. */
  *end(): SlicedWork<ChannelList> {
    this.parser.push(decodeUtf8(this.utf8));
    const catalog = this.parser.end();
    catalog.compact();
    this.takeNames();
    const byName = yield* this.names.sortedOrder();
    const places = this.parser.catalogPlaces();
    // Groups that came back later: the catalogue holds each group's channels together.
    if (places !== undefined)
      for (let i = 0; i < byName.length; i++) byName[i] = places[byName[i]!]!;
    return yield* ChannelList.assemble(catalog, byName);
  }

  /** The names of the channels found since the last call; a repeated name keeps its place. */
  private takeNames(): void {
    const { parser, names } = this;
    for (let channel = names.size; channel < parser.channelsFound; channel++) {
      names.add(parser.nameOf(channel));
    }
  }
}

/** The channel list of a whole playlist's bytes, as work that pauses now and then. */
export function* channelListFromBytes(bytes: Uint8Array): SlicedWork<ChannelList> {
  const playlist = new StreamedPlaylist(bytes.length);
  yield* playlist.push(bytes);
  return yield* playlist.end();
}

/** The next piece of a streamed decode; without bytes, the end of the stream. */
function decodeUtf8(utf8: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes === undefined ? utf8.decode() : utf8.decode(bytes, { stream: true });
  } catch {
    throw new MalformedBodyError('utf-8');
  }
}
