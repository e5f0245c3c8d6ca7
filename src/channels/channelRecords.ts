/** Where a channel list's records come from, and the records it has made so far. */
import type { Channel, ChannelCatalog } from '../models/channel';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { flattenInSteps } from './catalogChannels';
import { PlaylistCatalog } from './playlistCatalog';
import type { TextSink } from './textColumn';

/** Positions a page of `RecordsByPosition` holds. */
const recordPageSize = 1024;

/**
 * The records made so far, by catalogue position, in pages made as they are first written:
 * one array of 300,000 empty places made at once holds a slow box's page for tens of
 * milliseconds, and V8 keeps so sparse an array as a dictionary.
 */
export class RecordsByPosition {
  private readonly pages: (Channel | undefined)[][] = [];

  get(position: number): Channel | undefined {
    return this.pages[Math.floor(position / recordPageSize)]?.[position % recordPageSize];
  }

  /** Keeps `record` at `position` unless one is kept there already; answers the one kept. */
  keep(position: number, record: Channel): Channel {
    const at = Math.floor(position / recordPageSize);
    const page = (this.pages[at] ??= new Array<Channel | undefined>(recordPageSize));
    return (page[position % recordPageSize] ??= record);
  }
}

/** Where a list's records come from: made from a parsed playlist's columns, or given. */
export interface RecordSource {
  readonly count: number;
  name(position: number): string;
  sameName(a: number, b: number): boolean;
  writeName(position: number, sink: TextSink): void;
  record(position: number): Channel;
  /** New records of positions [from, to), made together, which is quicker than one by one. */
  recordsIn(from: number, to: number): readonly Channel[];
}

function playlistRecords(catalog: PlaylistCatalog): RecordSource {
  return {
    count: catalog.channelCount,
    name: (position) => catalog.name(position),
    sameName: (a, b) => catalog.sameName(a, b),
    writeName: (position, sink) => catalog.writeName(position, sink),
    record: (position) => catalog.recordAt(position),
    recordsIn: (from, to) => catalog.recordsIn(from, to),
  };
}

export function givenRecords(records: readonly Channel[]): RecordSource {
  return {
    count: records.length,
    name: (position) => records[position]!['name'] ?? '',
    sameName: (a, b) => (records[a]!['name'] ?? '') === (records[b]!['name'] ?? ''),
    writeName: (position, sink) => sink.append(records[position]!['name'] ?? ''),
    record: (position) => records[position]!,
    recordsIn: (from, to) => records.slice(from, to),
  };
}

/** The records of a catalogue: a parsed playlist makes them on demand, any other at once. */
export function* sourceOf(catalog: ChannelCatalog): SlicedWork<RecordSource> {
  if (catalog instanceof PlaylistCatalog) return playlistRecords(catalog);
  return givenRecords(yield* flattenInSteps(catalog));
}
