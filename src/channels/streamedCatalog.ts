import { MalformedBodyError } from '../platform/charset';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { M3UParser } from './m3uParser';
import { PackedNames } from './packedNames';
import type { ChannelTexts, PlaylistCatalog } from './playlistCatalog';

/** Playlist bytes decoded and parsed at a time: well under a slice, even on a slow box. */
const bytesPerStep = 64 * 1024;

/** A whole playlist's catalogue and its channels in the name order. */
export interface SortedCatalog {
  readonly catalog: PlaylistCatalog;
  /** The catalogue positions of the channels, sorted by name. */
  readonly nameOrder: Uint32Array;
  /**
   * Each channel's place in the catalogue, by the number it got when found; absent when the
   * places are the numbers.
   */
  readonly places: Int32Array | undefined;
}

/**
 * A playlist's catalogue built while its UTF-8 bytes arrive, in pieces cut anywhere. Each step
 * decodes, parses and compacts a piece and packs the names of the channels it brings, so that
 * the last byte leaves only the last line and the name sort. (Sorting each piece's channels
 * into a run and merging the runs as they came cost three times the one sort, and left about
 * as much work after the last byte.) Malformed bytes throw MalformedBodyError. A leading
 * U+FEFF is a character of the first line, not a byte order mark.
 */
export class StreamedCatalog {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  protected readonly parser: M3UParser;
  private readonly names = new PackedNames();

  /** `expectedBytes`: about how long the playlist is, when known, so arrays rarely grow. */
  constructor(expectedBytes = 0) {
    this.parser = new M3UParser(expectedBytes);
  }

  /** The channels found so far. */
  get channelsFound(): number {
    return this.parser.channelsFound;
  }

  /** The text columns of the channels so far, as the catalogue will hold them. */
  get texts(): ChannelTexts {
    return this.parser.textColumns;
  }

  /** Takes the next bytes, as work that pauses after every step. */
  *push(bytes: Uint8Array): SlicedWork<void> {
    for (let at = 0; at < bytes.length; at += bytesPerStep) {
      this.parser.push(decodeUtf8(this.utf8, bytes.subarray(at, at + bytesPerStep)));
      // Only the kept texts outlive each piece: the whole text is never held at once.
      this.parser.compact();
      this.takeChannels();
      yield;
    }
  }

  /** After the last bytes: the catalogue of the whole playlist, sorted by name. */
  *sortedEnd(): SlicedWork<SortedCatalog> {
    this.parser.push(decodeUtf8(this.utf8));
    const catalog = this.parser.end();
    catalog.compact();
    this.takeChannels();
    const nameOrder = yield* this.names.sortedOrder();
    const places = this.parser.catalogPlaces();
    // Groups that came back later: the catalogue holds each group's channels together.
    if (places !== undefined) {
      for (let i = 0; i < nameOrder.length; i++) nameOrder[i] = places[nameOrder[i]!]!;
    }
    return { catalog, nameOrder, places };
  }

  /** The channels found since the last call: their names go to the sort. */
  protected takeChannels(): void {
    const { parser, names } = this;
    // Newer attributes of a repeated name are already in the catalogue.
    parser.takeReassigned();
    for (let channel = names.size; channel < parser.channelsFound; channel++) {
      names.add(this.channelFound(channel));
    }
  }

  /** The name of a channel just found; a subclass may keep more of it. */
  protected channelFound(channel: number): string {
    return this.parser.nameOf(channel);
  }
}

/** The next piece of a streamed decode; without bytes, the end of the stream. */
function decodeUtf8(utf8: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes === undefined ? utf8.decode() : utf8.decode(bytes, { stream: true });
  } catch {
    throw new MalformedBodyError('utf-8');
  }
}
