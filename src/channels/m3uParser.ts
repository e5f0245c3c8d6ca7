import type { Channel } from '../models/channel';
import { PlaylistCatalog, recordOf, type ChannelTexts } from './playlistCatalog';
import { fitted, grown, resized, TextColumn, type Utf8Sink } from './textColumn';
import { catchUpTextOf } from './catchUpAttributes';
import { RecentText } from './playlistTextSearch';
import { textOf } from './utf8Bytes';
import { channelHeaderOf, guideAddressesOf } from './playlistHeaderLines';
import {
  catchUpField,
  endField,
  extinfLength,
  extinfRecord,
  groupEndField,
  groupKindField,
  groupStartField,
  guideIdEndField,
  guideIdStartField,
  headerRecord,
  kindField,
  LineScanner,
  logoEndField,
  logoStartField,
  nameEndField,
  nameHashField,
  nameStartField,
  pipeGroup,
  plainLength,
  startField,
  streamRecord,
  titleGroup,
  vlcOptionRecord,
  type ScannedSpan,
} from './playlistLineScan';

const defaultGroup = 'Others';
export const hiddenGroupMark = '\u2726\u25CF\u2726';

/** Room for this many channels at least before the parser's arrays grow. */
const minimumRoom = 1024;
/** About the shortest entry of a real playlist, in bytes. */
const bytesPerChannel = 192;
/**
 * The bytes after which the arrays get room for the whole playlist, as far as these bytes
 * tell: sized from their own texts, the arrays end up near their length and move to the page
 * as they are, with no copy.
 */
const sampleBytes = 1 << 20;
/** Room kept over what the sample tells, for playlists whose entries vary along the way. */
const roomMargin = 1.03;
/** Slots of a new group's name table. */
const initialSlots = 64;

const encoder = new TextEncoder();

/**
 * Parses an M3U playlist into its catalogue, in one pass over the lines. Never throws.
 * The name comma of an "#EXTINF:" line is its first comma outside quoted attribute values;
 * the name is the rest of the line. The group is the text between the name comma and the next
 * "|"; a line without one takes its group-title, and else inherits the last such group
 * ("Others" before any). The logo is the quoted tvg-logo value; the next line that begins
 * with "http" is the stream. The text is parsed as its UTF-8 bytes, as the download brings it.
 */
export function parseM3U(text: string): PlaylistCatalog {
  const bytes = encoder.encode(text);
  const parser = new M3UParser(bytes.length);
  parser.push(bytes);
  return parser.end();
}

/** One group's title and records, as the group column and its channel column show them. */
export interface FirstGroup {
  readonly title: string;
  readonly records: readonly Channel[];
}

/**
 * The parser of `parseM3U`, fed the playlist's UTF-8 bytes piece by piece (cut anywhere, even
 * inside a line or a character): the catalogue of the whole playlist, whatever the pieces. Lines
 * and marks are found by a LineScanner, and a text's bytes go straight into its column; the
 * scan may run elsewhere, its spans then stored here in order (`storeSpan`). The bytes must
 * be UTF-8; the parser does not check them (see StreamedCatalog).
 *
 * Every stored stream is an entry: its name, address and logo go into text columns. A
 * channel is a group and a name; a hash table per group finds the channel that a repeated
 * name replaces, which then points at the newer entry's address and logo.
 */
export class M3UParser {
  private readonly texts: ChannelTexts;
  private readonly titles: string[] = [];
  private readonly guideAddresses = new Set<string>();
  /** The header's catch-up attributes, the defaults of every entry. */
  private catchUpDefaults = '';
  private readonly groupIds = new Map<string, number>();
  private channelCount = 0;
  // Per channel, in the order channels first appear.
  private channelGroup: Int32Array;
  private channelName: Int32Array;
  private channelAttributes: Int32Array;
  private channelHash: Int32Array;
  /**
   * Per group, open addressing over the names of its channels: channel index + 1, or 0 for a
   * free slot. A group's table is small and its channels come in runs, so lookups stay in
   * the processor's cache.
   */
  private readonly groupSlots: Int32Array[] = [];
  private readonly groupSizes: number[] = [];
  /** Whether the channels so far came group by group, each group in one run. */
  private inGroupRuns = true;
  /** After `end`, when the groups did not come in runs: each channel's catalogue place. */
  private places: Int32Array | undefined;

  private bytesPushed = 0;
  /** Whether the arrays still await their room for the whole playlist (see `sampleBytes`). */
  private awaitsRoom: boolean;

  private readonly lines = new LineScanner();
  private group: string | undefined;
  /** The group-title of the pending name's line, when that line had no "|" group. */
  private titledGroup: string | undefined;
  private readonly groupTexts = new RecentText();
  private readonly titleTexts = new RecentText();
  private storedGroup: string | undefined;
  private storedGroupId = -1;
  // The pending name and the current logo and guide id, as ranges of the bytes they were
  // found in (the logo and guide id come from the same line, so from the same bytes).
  private nameSource: Uint8Array = new Uint8Array(0);
  private attributeSource: Uint8Array = new Uint8Array(0);
  private nameStart = -1;
  private nameEnd = -1;
  private pendingHash = 0;
  private logoStart = 0;
  private logoEnd = 0;
  private guideIdStart = 0;
  private guideIdEnd = 0;
  /** The catch-up attributes of the pending entry's line, as `catchUpTextOf` writes them. */
  private catchUp = '';
  /** "#EXTVLCOPT:" request headers for the next stream, and those of the entries that had some. */
  private pendingHeaders: Record<string, string> | null = null;
  private readonly entryHeaders = new Map<number, Readonly<Record<string, string>>>();

  /**
   * `expectedLength`: about how long the whole playlist is, so that arrays rarely grow.
   * `newNames`: where the name of each new channel goes as it is found, in the channels' order.
   */
  constructor(
    private readonly expectedLength = 0,
    private readonly newNames?: Utf8Sink,
  ) {
    // Room for the sample only, when more is to come: the sample then tells how much is needed.
    this.awaitsRoom = expectedLength > 2 * sampleBytes;
    const firstLength = this.awaitsRoom ? 2 * sampleBytes : expectedLength;
    const room = Math.max(minimumRoom, Math.ceil(firstLength / bytesPerChannel));
    this.channelGroup = new Int32Array(room);
    this.channelName = new Int32Array(room);
    this.channelAttributes = new Int32Array(room);
    this.channelHash = new Int32Array(room);
    // About each column's share of a playlist's bytes, so that its bytes rarely grow.
    const column = (share: number) => new TextColumn(room, Math.ceil(firstLength * share));
    this.texts = {
      names: column(1 / 8),
      urls: column(1 / 3),
      logos: column(1 / 4),
      guideIds: column(1 / 8),
      catchUps: new TextColumn(room),
    };
  }

  /** Parses the whole lines that `piece` completes; the parser keeps no view of `piece`. */
  push(piece: Uint8Array): void {
    for (const span of this.lines.scan(piece, true)) this.storeSpan(span);
    this.counted(piece.length);
  }

  /**
   * Stores the lines of a span that a LineScanner found in the playlist's next bytes, with
   * every span before it stored already; keeps no view of its bytes.
   */
  storeSpan({ bytes, records }: ScannedSpan): void {
    this.storeLines(bytes, records);
    const pendingInSpan = this.nameSource === bytes || this.attributeSource === bytes;
    if (this.nameStart >= 0 && pendingInSpan) this.keepPending();
  }

  /** Counts `length` more bytes of the playlist stored, as spans or pieces. */
  counted(length: number): void {
    this.bytesPushed += length;
    if (this.awaitsRoom && this.bytesPushed >= sampleBytes) this.makeRoom();
  }

  /** Gives every array room for the whole playlist, as the bytes so far tell. */
  private makeRoom(): void {
    this.awaitsRoom = false;
    // A playlist pushed nearly whole has grown its arrays already.
    if (2 * this.bytesPushed > this.expectedLength) return;
    const scale = (roomMargin * this.expectedLength) / this.bytesPushed;
    const entries = Math.ceil(this.entryCount * scale) + minimumRoom;
    for (const column of Object.values(this.texts) as TextColumn[]) {
      column.reserve(entries, Math.ceil(column.byteSize * scale) + minimumRoom);
    }
    const channels = Math.ceil(this.channelCount * scale) + minimumRoom;
    if (channels > this.channelGroup.length) {
      this.channelGroup = resized(this.channelGroup, channels);
      this.channelName = resized(this.channelName, channels);
      this.channelAttributes = resized(this.channelAttributes, channels);
      this.channelHash = resized(this.channelHash, channels);
    }
  }

  /** Parses the last line and answers the catalogue of everything pushed. */
  end(): PlaylistCatalog {
    for (const span of this.lines.end()) this.storeSpan(span);
    return this.storedCatalog();
  }

  /** After the last span stored: the catalogue of the whole playlist. */
  storedCatalog(): PlaylistCatalog {
    this.nameSource = this.attributeSource = new Uint8Array(0);
    return this.catalog();
  }

  /** How many channels the lines so far hold; each has a number in the order it came. */
  get channelsFound(): number {
    return this.channelCount;
  }

  /** How many entries (stored streams, a repeated name's too) the lines so far hold. */
  get entryCount(): number {
    return this.texts.names.size;
  }

  /**
   * The first group the group column shows, with its channels so far in the order they came,
   * once it is worth drawing alone: another shown group has begun after it, or it holds
   * `enough` channels. Undefined before.
   */
  firstShownGroup(enough: number): FirstGroup | undefined {
    const { titles, groupSizes } = this;
    const first = titles.findIndex((title) => !title.includes(hiddenGroupMark));
    if (first < 0) return undefined;
    const othersBegun = titles.some((title, id) => id > first && !title.includes(hiddenGroupMark));
    if (!othersBegun && groupSizes[first]! < enough) return undefined;
    const records: Channel[] = [];
    for (let channel = 0; channel < this.channelCount; channel++) {
      if (this.channelGroup[channel] !== first) continue;
      records.push(
        recordOf(
          this.texts,
          this.entryHeaders,
          this.catchUpDefaults,
          this.channelName[channel]!,
          this.channelAttributes[channel]!,
        ),
      );
    }
    return { title: titles[first]!, records };
  }

  /**
   * After `end`: each channel's place in the catalogue's order, by its number; absent when
   * the places are the numbers.
   */
  catalogPlaces(): Int32Array | undefined {
    return this.places;
  }

  /** Copies the pending name and attributes out of the piece that ends. */
  private keepPending(): void {
    const { nameSource, attributeSource, logoStart, logoEnd, guideIdStart, guideIdEnd } = this;
    this.nameSource = nameSource.slice(this.nameStart, this.nameEnd);
    this.nameStart = 0;
    this.nameEnd = this.nameSource.length;
    const logoLength = logoEnd - logoStart;
    const kept = new Uint8Array(logoLength + guideIdEnd - guideIdStart);
    kept.set(attributeSource.subarray(logoStart, logoEnd));
    kept.set(attributeSource.subarray(guideIdStart, guideIdEnd), logoLength);
    this.attributeSource = kept;
    [this.logoStart, this.logoEnd] = [0, logoLength];
    [this.guideIdStart, this.guideIdEnd] = [logoLength, kept.length];
  }

  /** Stores the lines of `records`, whose ranges are those of `bytes`. */
  private storeLines(bytes: Uint8Array, records: Int32Array): void {
    // The group lives in a local while the lines run: it is read on every line.
    let group = this.group;
    let titledGroup = this.titledGroup;
    for (let at = 0; at < records.length;) {
      const kind = records[at + kindField];
      const start = records[at + startField]!;
      const end = records[at + endField]!;
      if (kind === extinfRecord) {
        const nameStart = records[at + nameStartField]!;
        if (nameStart >= 0) {
          const groupKind = records[at + groupKindField];
          const from = records[at + groupStartField]!;
          const to = records[at + groupEndField]!;
          if (groupKind === pipeGroup) {
            group = this.groupTexts.of(bytes, from, to);
            titledGroup = undefined;
          } else if (groupKind === titleGroup) {
            titledGroup = from === to ? undefined : this.titleTexts.of(bytes, from, to);
          } else {
            titledGroup = undefined;
          }
          this.nameSource = bytes;
          this.nameStart = nameStart;
          this.nameEnd = records[at + nameEndField]!;
          this.pendingHash = records[at + nameHashField]!;
        }
        this.attributeSource = bytes;
        this.logoStart = records[at + logoStartField]!;
        this.logoEnd = records[at + logoEndField]!;
        this.guideIdStart = records[at + guideIdStartField]!;
        this.guideIdEnd = records[at + guideIdEndField]!;
        this.catchUp =
          records[at + catchUpField] === 1 ? catchUpTextOf(textOf(bytes, start, end)) : '';
        at += extinfLength;
        continue;
      }
      at += plainLength;
      if (kind === streamRecord) {
        if (this.nameStart < 0) continue;
        const key = titledGroup ?? group ?? defaultGroup;
        titledGroup = undefined;
        if (key !== this.storedGroup) {
          this.storedGroup = key;
          this.storedGroupId = this.groupId(key);
        }
        this.store(bytes, start, end);
      } else if (kind === headerRecord) {
        const header = textOf(bytes, start, end);
        for (const address of guideAddressesOf(header)) this.guideAddresses.add(address);
        const defaults = catchUpTextOf(header);
        if (defaults !== '') this.catchUpDefaults = defaults;
      } else if (kind === vlcOptionRecord) {
        this.readVlcOption(textOf(bytes, start, end));
      }
    }
    this.group = group;
    this.titledGroup = titledGroup;
  }

  /** Keeps an "#EXTVLCOPT:" request header for the next stream. */
  private readVlcOption(option: string): void {
    const header = channelHeaderOf(option);
    if (header !== undefined) this.pendingHeaders = { ...this.pendingHeaders, ...header };
  }

  /** The index of the group `title`, appended to the catalogue when new. */
  private groupId(title: string): number {
    let id = this.groupIds.get(title);
    if (id === undefined) {
      id = this.titles.push(title) - 1;
      this.groupIds.set(this.titles[id]!, id);
      this.groupSlots.push(new Int32Array(initialSlots));
      this.groupSizes.push(0);
    }
    return id;
  }

  /**
   * Stores the stream at [urlStart, urlEnd) of `bytes` under the pending name and logo, in the
   * current group: a new channel, or new attributes of one. The name and logo are then used.
   */
  private store(bytes: Uint8Array, urlStart: number, urlEnd: number): void {
    const { names, urls, logos, guideIds, catchUps } = this.texts;
    const { nameSource, nameStart, nameEnd, pendingHash: hash } = this;
    const entry = names.size;
    names.add(nameSource, nameStart, nameEnd);
    urls.add(bytes, urlStart, urlEnd);
    logos.add(this.attributeSource, this.logoStart, this.logoEnd);
    guideIds.add(this.attributeSource, this.guideIdStart, this.guideIdEnd);
    if (this.catchUp === '') catchUps.add(bytes, 0, 0);
    else catchUps.addText(this.catchUp);
    this.catchUp = '';
    this.nameStart = -1;
    this.logoStart = 0;
    this.logoEnd = 0;
    this.guideIdStart = 0;
    this.guideIdEnd = 0;
    if (this.pendingHeaders !== null) {
      this.entryHeaders.set(entry, this.pendingHeaders);
      this.pendingHeaders = null;
    }

    const group = this.storedGroupId;
    const slots = this.groupSlots[group]!;
    const mask = slots.length - 1;
    let slot = hash & mask;
    for (let held = slots[slot]!; held !== 0; held = slots[slot]!) {
      const channel = held - 1;
      if (
        this.channelHash[channel] === hash &&
        names.equals(this.channelName[channel]!, nameSource, nameStart, nameEnd)
      ) {
        // A repeated name keeps its first place; only the attributes change.
        this.channelAttributes[channel] = entry;
        return;
      }
      slot = (slot + 1) & mask;
    }
    this.newNames?.appendUtf8(nameSource, nameStart, nameEnd);
    const channel = this.channelCount++;
    if (channel === this.channelGroup.length) this.growChannels();
    // A group that comes back after another one breaks the runs.
    if (channel > 0 && group !== this.channelGroup[channel - 1] && this.groupSizes[group]! > 0) {
      this.inGroupRuns = false;
    }
    this.channelGroup[channel] = group;
    this.channelName[channel] = entry;
    this.channelAttributes[channel] = entry;
    this.channelHash[channel] = hash;
    slots[slot] = channel + 1;
    if (2 * ++this.groupSizes[group]! > slots.length) this.growSlots(group);
  }

  private growChannels(): void {
    this.channelGroup = grown(this.channelGroup);
    this.channelName = grown(this.channelName);
    this.channelAttributes = grown(this.channelAttributes);
    this.channelHash = grown(this.channelHash);
  }

  private growSlots(group: number): void {
    const old = this.groupSlots[group]!;
    const slots = new Int32Array(old.length * 4);
    const mask = slots.length - 1;
    for (const held of old) {
      if (held === 0) continue;
      let slot = this.channelHash[held - 1]! & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = held;
    }
    this.groupSlots[group] = slots;
  }

  /** The channels put in catalogue order, group by group, each group in first-seen order. */
  private catalog(): PlaylistCatalog {
    const count = this.channelCount;
    const groupStarts = new Int32Array(this.titles.length + 1);
    this.groupSizes.forEach((size, group) => {
      groupStarts[group + 1] = groupStarts[group]! + size;
    });
    // Playlists nearly always list each group in one run: then first-seen order is the order.
    const places = this.inGroupRuns ? undefined : this.placesInCatalog(groupStarts);
    this.places = places;
    const inCatalogOrder = (byChannel: Int32Array): Int32Array => {
      if (places === undefined) return fitted(byChannel, count);
      const moved = new Int32Array(count);
      for (let channel = 0; channel < count; channel++) {
        moved[places[channel]!] = byChannel[channel]!;
      }
      return moved;
    };
    return new PlaylistCatalog(
      this.titles,
      this.groupIds,
      this.texts,
      inCatalogOrder(this.channelName),
      inCatalogOrder(this.channelAttributes),
      groupStarts,
      this.entryHeaders,
      [...this.guideAddresses],
      this.catchUpDefaults,
    );
  }

  /** Each channel's place in the catalogue's order, group by group, by counting. */
  private placesInCatalog(groupStarts: Int32Array): Int32Array {
    const next = groupStarts.slice(0, -1);
    const places = new Int32Array(this.channelCount);
    for (let channel = 0; channel < this.channelCount; channel++) {
      places[channel] = next[this.channelGroup[channel]!]!++;
    }
    return places;
  }
}
