import { MalformedBodyError } from '../platform/charset';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { M3UParser, type FirstGroup } from './m3uParser';
import { PackedNames } from './packedNames';
import { bytesPerStep, PlaylistScanner, type ScannedPiece } from './playlistLineScan';
import { PlaylistLimitError, playlistLimits, type PlaylistLimits } from './playlistLimits';
import type { PlaylistCatalog } from './playlistCatalog';

/**
 * Channels of the first group that make it worth drawing before the rest: a few screens of
 * its column.
 */
const firstGroupEnough = 256;

/**
 * Bytes that must still be to come, when the length is known, for the first group to be worth
 * drawing alone: else the whole list follows at once, and a column of one group would only
 * flash by (and take keys meant for the whole list).
 */
const firstGroupRestBytes = 1024 * 1024;

/** A whole playlist's catalogue and its channels in the name order. */
export interface SortedCatalog {
  readonly catalog: PlaylistCatalog;
  /** The catalogue positions of the channels, sorted by name. */
  readonly nameOrder: Uint32Array;
}

/**
 * A playlist's catalogue built while its UTF-8 bytes arrive, in pieces cut anywhere. Each step
 * checks and parses a piece and packs the names of the channels it brings, so that the last
 * byte leaves only the last line and the name sort. The check and the lines' scan may run in
 * another thread (`takeScanned`), ahead of the rest. (Sorting each piece's channels
 * into a run and merging the runs as they came cost three times the one sort, and left about
 * as much work after the last byte.) Malformed bytes throw MalformedBodyError. A leading
 * U+FEFF is a character of the first line, not a byte order mark.
 */
export class StreamedCatalog {
  private readonly scanner = new PlaylistScanner();
  private readonly parser: M3UParser;
  private readonly names = new PackedNames();
  private bytesTaken = 0;
  private firstGroupTaken = false;

  /**
   * `expectedBytes`: about how long the playlist is, when known, so arrays rarely grow. Past
   * `limits`, a push throws PlaylistLimitError: the rest is never read.
   */
  constructor(
    private readonly expectedBytes = 0,
    private readonly limits: PlaylistLimits = playlistLimits,
  ) {
    this.parser = new M3UParser(expectedBytes, this.names);
  }

  /** The channels found so far. */
  get channelsFound(): number {
    return this.parser.channelsFound;
  }

  /**
   * The first group's channels so far, once, as soon as they are worth drawing (see
   * `M3UParser.firstShownGroup`) and the playlist is not nearly all here; else undefined.
   */
  takeFirstGroup(): FirstGroup | undefined {
    if (this.firstGroupTaken) return undefined;
    if (this.expectedBytes > 0 && this.expectedBytes - this.bytesTaken < firstGroupRestBytes) {
      return undefined;
    }
    const group = this.parser.firstShownGroup(firstGroupEnough);
    if (group !== undefined) this.firstGroupTaken = true;
    return group;
  }

  /** Takes the next bytes, as work that pauses after every step. */
  *push(bytes: Uint8Array): SlicedWork<void> {
    for (let at = 0; at < bytes.length; at += bytesPerStep) {
      const step = bytes.subarray(at, at + bytesPerStep);
      // Each step's spans are stored before the next step is scanned.
      yield* this.takeScanned(step.length, this.scanner.scan(step, true));
    }
  }

  /**
   * Takes the next `length` bytes as a PlaylistScanner of this playlist's bytes, here or in
   * another thread, scanned them; work that pauses after every span.
   */
  *takeScanned(length: number, { spans, malformed }: ScannedPiece): SlicedWork<void> {
    this.bytesTaken += length;
    if (this.bytesTaken > this.limits.bytes) throw PlaylistLimitError.past('bytes', this.limits);
    if (malformed) throw new MalformedBodyError('utf-8');
    for (const span of spans) {
      this.parser.storeSpan(span);
      this.checkEntries();
      yield;
    }
    this.parser.counted(length);
  }

  /**
   * After the last bytes: the catalogue of the whole playlist, sorted by name. `last`: the end
   * of the scan, when it ran elsewhere.
   */
  *sortedEnd(last: ScannedPiece = this.scanner.end()): SlicedWork<SortedCatalog> {
    if (last.malformed) throw new MalformedBodyError('utf-8');
    for (const span of last.spans) this.parser.storeSpan(span);
    const catalog = this.parser.storedCatalog();
    this.checkEntries();
    const nameOrder = yield* this.names.sortedOrder();
    const places = this.parser.catalogPlaces();
    // Groups that came back later: the catalogue holds each group's channels together.
    if (places !== undefined) {
      for (let i = 0; i < nameOrder.length; i++) nameOrder[i] = places[nameOrder[i]!]!;
    }
    return { catalog, nameOrder };
  }

  private checkEntries(): void {
    if (this.parser.entryCount > this.limits.entries) {
      throw PlaylistLimitError.past('entries', this.limits);
    }
  }
}
