import type { Channel } from '../models/channel';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import { ChannelList } from './channelList';
import { StreamedCatalog } from './streamedCatalog';

/**
 * A playlist's channel list built while its UTF-8 bytes arrive, in pieces cut anywhere: the
 * streamed catalogue, with the records of the channels made as they are found.
 */
export class StreamedPlaylist extends StreamedCatalog {
  /** Per channel number: its record. */
  private readonly records: Channel[] = [];

  /** After the last bytes: the channel list of the whole playlist. */
  *end(): SlicedWork<ChannelList> {
    const { catalog, nameOrder, places } = yield* this.sortedEnd();
    const { records } = this;
    if (places === undefined) return yield* ChannelList.assemble(catalog, records, nameOrder);
    const inCatalogOrder = new Array<Channel>(records.length);
    records.forEach((record, channel) => {
      inCatalogOrder[places[channel]!] = record;
    });
    return yield* ChannelList.assemble(catalog, inCatalogOrder, nameOrder);
  }

  /** Records of the channels found since the last call; newer ones of repeated names. */
  protected override takeChannels(): void {
    const { parser, records } = this;
    for (const channel of parser.takeReassigned()) {
      // A channel found in this very step gets its newest record below.
      if (channel < records.length) records[channel] = parser.recordOf(channel);
    }
    super.takeChannels();
  }

  protected override channelFound(channel: number): string {
    const record = this.parser.recordOf(channel);
    this.records.push(record);
    return record['name'] ?? '';
  }
}

/** The channel list of a whole playlist's bytes, as work that pauses now and then. */
export function* channelListFromBytes(bytes: Uint8Array): SlicedWork<ChannelList> {
  const playlist = new StreamedPlaylist(bytes.length);
  yield* playlist.push(bytes);
  return yield* playlist.end();
}
