import type {
  Channel,
  ChannelAttributes,
  ChannelCatalog,
  ChannelGroup,
  OrderedMap,
} from '../models/channel';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { catchUpMembers } from './catchUpAttributes';
import { TextColumn, type StoredTextColumn, type TextSink } from './textColumn';

/** About how many records sliced work handles between two points where it may pause. */
export const recordsBetweenPauses = 8192;

/** Where a parsed playlist keeps its channels' texts. */
export interface ChannelTexts {
  readonly names: TextColumn;
  readonly urls: TextColumn;
  readonly logos: TextColumn;
  /** The tvg-id of each entry, empty when its line has none. */
  readonly guideIds: TextColumn;
  /** The catch-up attributes of each entry (see `catchUpTextOf`), empty when it has none. */
  readonly catchUps: TextColumn;
}

/**
 * A catalogue as a stored playlist holds it, typed arrays and bytes with a few small members;
 * its text columns are named, as in `ChannelTexts`.
 */
export interface StoredCatalog {
  readonly titles: readonly string[];
  readonly columns: readonly ({ readonly name: string } & StoredTextColumn)[];
  readonly nameAt: Int32Array;
  readonly attributesAt: Int32Array;
  readonly groupStarts: Int32Array;
  readonly entryHeaders: EntryHeaders;
  readonly guideAddresses: readonly string[];
  /** The header's catch-up attributes, as `catchUpTextOf` writes them. */
  readonly catchUpDefaults: string;
}

/** Whether every one of `values` is at least 0 and below `end`; a plain loop, for 300,000. */
function isWithin(values: Int32Array, end: number): boolean {
  for (let i = 0; i < values.length; i++) {
    if (!(values[i]! >= 0 && values[i]! < end)) return false;
  }
  return true;
}

function isAscending(values: Int32Array): boolean {
  for (let i = 1; i < values.length; i++) if (values[i]! < values[i - 1]!) return false;
  return true;
}

/** Whether `value` is an object of texts only. */
function isTexts(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((member) => typeof member === 'string')
  );
}

/** The columns of `ChannelTexts`, by name. */
const channelTextNames: Record<keyof ChannelTexts, true> = {
  names: true,
  urls: true,
  logos: true,
  guideIds: true,
  catchUps: true,
};

/** Whether `columns` holds every column of `ChannelTexts`. */
function isChannelTexts(
  columns: Record<string, TextColumn>,
): columns is Record<string, TextColumn> & ChannelTexts {
  return Object.keys(channelTextNames).every((name) => columns[name] instanceof TextColumn);
}

/** Whether the stored columns, by name, hold every column of `ChannelTexts`. */
function hasChannelTexts(columns: ReadonlyMap<string, unknown>): boolean {
  return Object.keys(channelTextNames).every((name) => columns.has(name));
}

/** Request headers ("user-agent", "referrer") by entry, for the few entries that have some. */
export type EntryHeaders = ReadonlyMap<number, Readonly<Record<string, string>>>;

/** The record of the channel named by entry `nameAt` with the attributes of entry `attributesAt`. */
export function recordOf(
  { names, urls, logos, guideIds, catchUps }: ChannelTexts,
  entryHeaders: EntryHeaders,
  catchUpDefaults: string,
  nameAt: number,
  attributesAt: number,
): Channel {
  return recordOfTexts(
    {
      name: names.text(nameAt),
      url: urls.text(attributesAt),
      logo: logos.text(attributesAt),
      guideId: guideIds.text(attributesAt),
      catchUp: catchUps.text(attributesAt),
    },
    entryHeaders.size === 0 ? undefined : entryHeaders.get(attributesAt),
    catchUpDefaults,
  );
}

/** The texts of one channel's record, as its entries give them. */
interface RecordTexts {
  readonly name: string;
  readonly url: string;
  readonly logo: string;
  readonly guideId: string;
  readonly catchUp: string;
}

function recordOfTexts(
  { name, url, logo, guideId, catchUp }: RecordTexts,
  headers: Readonly<Record<string, string>> | undefined,
  catchUpDefaults: string,
): Channel {
  // The guide's id only where the playlist gives one: other records keep their shape.
  const record: Channel =
    guideId === '' ? { name, url, logo } : { name, url, logo, 'tvg-id': guideId };
  const withHeaders = headers === undefined ? record : { ...record, ...headers };
  return catchUp === '' && catchUpDefaults === ''
    ? withHeaders
    : { ...withHeaders, ...catchUpMembers(catchUp, catchUpDefaults) };
}

/**
 * The catalogue of a parsed playlist, held as columns rather than as a map per group: one
 * entry per channel in catalogue order (group by group), pointing into the text columns.
 * Texts, attributes and a group's name index are only made when they are read, so a
 * playlist of hundreds of thousands of channels costs a few arrays, not millions of objects.
 */
export class PlaylistCatalog implements ChannelCatalog {
  private readonly groups: (PlaylistGroup | undefined)[];

  constructor(
    private readonly titles: readonly string[],
    /** Each title's place in `titles`. */
    private readonly groupIndex: ReadonlyMap<string, number>,
    private readonly texts: ChannelTexts,
    /** Per channel in catalogue order: the index of its name in `texts.names`. */
    private readonly nameAt: Int32Array,
    /** Per channel in catalogue order: the index of its address and logo. */
    private readonly attributesAt: Int32Array,
    /** Where each group's channels start in catalogue order, and the end of the last. */
    private readonly groupStarts: Int32Array,
    /** The request headers ("user-agent", "referrer") of the few entries that have some. */
    private readonly entryHeaders: EntryHeaders = new Map(),
    /** The programme guide addresses that the playlist's header names. */
    readonly guideAddresses: readonly string[] = [],
    /** The header's catch-up attributes, which entries without their own take. */
    private readonly catchUpDefaults = '',
  ) {
    this.groups = new Array<PlaylistGroup | undefined>(titles.length);
  }

  get size(): number {
    return this.titles.length;
  }

  get(title: string): ChannelGroup | undefined {
    const index = this.groupIndex.get(title);
    return index === undefined ? undefined : this.group(index);
  }

  has(title: string): boolean {
    return this.groupIndex.has(title);
  }

  keys(): IterableIterator<string> {
    return this.titles.values();
  }

  *values(): IterableIterator<ChannelGroup> {
    for (let i = 0; i < this.titles.length; i++) yield this.group(i);
  }

  *entries(): IterableIterator<[string, ChannelGroup]> {
    for (let i = 0; i < this.titles.length; i++) yield [this.titles[i]!, this.group(i)];
  }

  [Symbol.iterator](): IterableIterator<[string, ChannelGroup]> {
    return this.entries();
  }

  /** The catalogue as a stored playlist holds it: text columns and typed arrays. */
  stored(): StoredCatalog {
    return {
      titles: [...this.titles],
      columns: Object.entries(this.texts).map(([name, column]: [string, TextColumn]) => ({
        name,
        ...column.stored(),
      })),
      nameAt: this.nameAt,
      attributesAt: this.attributesAt,
      groupStarts: this.groupStarts,
      entryHeaders: this.entryHeaders,
      guideAddresses: [...this.guideAddresses],
      catchUpDefaults: this.catchUpDefaults,
    };
  }

  /** Throws on a stored catalogue that does not hold together. */
  static checkStored({
    titles,
    columns,
    nameAt,
    attributesAt,
    groupStarts,
    entryHeaders,
  }: StoredCatalog): void {
    for (const column of columns) TextColumn.checkStored(column);
    const sizes = new Map(columns.map(({ name, starts }) => [name, starts.length]));
    if (!hasChannelTexts(sizes)) throw new Error('A text column is missing');
    const entries = sizes.get('names')!;
    if (columns.some(({ starts }) => starts.length !== entries)) {
      throw new Error('Text columns out of step');
    }
    const count = nameAt.length;
    if (
      new Set(titles).size !== titles.length ||
      attributesAt.length !== count ||
      groupStarts.length !== titles.length + 1 ||
      groupStarts[0] !== 0 ||
      groupStarts[titles.length] !== count ||
      !isAscending(groupStarts) ||
      !isWithin(nameAt, entries) ||
      !isWithin(attributesAt, entries) ||
      [...entryHeaders].some(
        ([entry, headers]) => !(entry >= 0 && entry < entries) || !isTexts(headers),
      )
    ) {
      throw new Error('The channels do not match their groups and texts');
    }
  }

  /** The catalogue of a stored one that `checkStored` passed, with no check again. */
  static fromCheckedStored(stored: StoredCatalog): PlaylistCatalog {
    const texts = Object.fromEntries(
      stored.columns.map(({ name, ...column }) => [name, TextColumn.fromCheckedStored(column)]),
    );
    if (!isChannelTexts(texts)) throw new Error('A text column is missing');
    return new PlaylistCatalog(
      stored.titles,
      new Map(stored.titles.map((title, index) => [title, index])),
      texts,
      stored.nameAt,
      stored.attributesAt,
      stored.groupStarts,
      stored.entryHeaders,
      stored.guideAddresses,
      stored.catchUpDefaults,
    );
  }

  /** The number of channels in all groups together. */
  get channelCount(): number {
    return this.nameAt.length;
  }

  name(position: number): string {
    return this.texts.names.text(this.nameAt[position]!);
  }

  /** Whether the channels at positions `a` and `b` have the same name, without their texts. */
  sameName(a: number, b: number): boolean {
    return this.texts.names.sameText(this.nameAt[a]!, this.nameAt[b]!);
  }

  /** Hands the name of the channel at `position` to `sink`, without a text made. */
  writeName(position: number, sink: TextSink): void {
    this.texts.names.writeTo(this.nameAt[position]!, sink);
  }

  /**
   * Hands the text of name entry `entry` to `sink`. The names column stays whole after the
   * stored form, a copy of it, moved to another thread.
   */
  writeNameOfEntry(entry: number, sink: TextSink): void {
    this.texts.names.writeTo(entry, sink);
  }

  attributes(position: number): ChannelAttributes {
    const at = this.attributesAt[position]!;
    return { url: this.texts.urls.text(at), logo: this.texts.logos.text(at) };
  }

  /** The record of the channel at `position` in catalogue order: a new object each time. */
  recordAt(position: number): Channel {
    return recordOf(
      this.texts,
      this.entryHeaders,
      this.catchUpDefaults,
      this.nameAt[position]!,
      this.attributesAt[position]!,
    );
  }

  /**
   * The records of the channels at positions [from, to) in catalogue order, new objects, with
   * the texts of each column decoded together.
   */
  recordsIn(from: number, to: number): Channel[] {
    const { names, urls, logos, guideIds, catchUps } = this.texts;
    const named = this.nameAt.subarray(from, to);
    const attributed = this.attributesAt.subarray(from, to);
    const texts = {
      name: names.textsAt(named),
      url: urls.textsAt(attributed),
      logo: logos.textsAt(attributed),
      guideId: guideIds.textsAt(attributed),
      catchUp: catchUps.textsAt(attributed),
    };
    const { entryHeaders } = this;
    return Array.from(attributed, (entry, k) =>
      recordOfTexts(
        {
          name: texts.name[k]!,
          url: texts.url[k]!,
          logo: texts.logo[k]!,
          guideId: texts.guideId[k]!,
          catchUp: texts.catchUp[k]!,
        },
        entryHeaders.size === 0 ? undefined : entryHeaders.get(entry),
        this.catchUpDefaults,
      ),
    );
  }

  /** One record per channel in catalogue order, pausing every few thousand records. */
  *records(): SlicedWork<Channel[]> {
    const records: Channel[] = [];
    for (let from = 0; from < this.nameAt.length; from += recordsBetweenPauses) {
      for (const record of this.recordsIn(from, from + recordsBetweenPauses)) records.push(record);
      yield;
    }
    return records;
  }

  private group(index: number): PlaylistGroup {
    let group = this.groups[index];
    if (group === undefined) {
      group = new PlaylistGroup(this, this.groupStarts[index]!, this.groupStarts[index + 1]!);
      this.groups[index] = group;
    }
    return group;
  }
}

/** The channels of one group of a `PlaylistCatalog`: a range of its catalogue order. */
class PlaylistGroup implements OrderedMap<string, ChannelAttributes> {
  private byName: Map<string, number> | undefined;

  constructor(
    private readonly catalog: PlaylistCatalog,
    private readonly start: number,
    private readonly end: number,
  ) {}

  get size(): number {
    return this.end - this.start;
  }

  get(name: string): ChannelAttributes | undefined {
    const position = this.positionOf(name);
    return position === undefined ? undefined : this.catalog.attributes(position);
  }

  has(name: string): boolean {
    return this.positionOf(name) !== undefined;
  }

  *keys(): IterableIterator<string> {
    for (let i = this.start; i < this.end; i++) yield this.catalog.name(i);
  }

  *values(): IterableIterator<ChannelAttributes> {
    for (let i = this.start; i < this.end; i++) yield this.catalog.attributes(i);
  }

  *entries(): IterableIterator<[string, ChannelAttributes]> {
    for (let i = this.start; i < this.end; i++) {
      yield [this.catalog.name(i), this.catalog.attributes(i)];
    }
  }

  [Symbol.iterator](): IterableIterator<[string, ChannelAttributes]> {
    return this.entries();
  }

  private positionOf(name: string): number | undefined {
    if (this.byName === undefined) {
      this.byName = new Map();
      for (let i = this.start; i < this.end; i++) this.byName.set(this.catalog.name(i), i);
    }
    return this.byName.get(name);
  }
}
