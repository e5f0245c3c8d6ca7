import type { SlicedWork } from '../platform/yieldToEventLoop';
import { ChannelList } from './channelList';
import { StreamedCatalog } from './streamedCatalog';

/**
 * A playlist's channel list built on the page while its UTF-8 bytes arrive, in pieces cut
 * anywhere: the streamed catalogue, assembled into the list at the end.
 */
export class StreamedPlaylist extends StreamedCatalog {
  /** After the last bytes: the channel list of the whole playlist. */
  *end(): SlicedWork<ChannelList> {
    const { catalog, nameOrder } = yield* this.sortedEnd();
    return yield* ChannelList.assemble(catalog, nameOrder);
  }
}

/** The channel list of a whole playlist's bytes, as work that pauses now and then. */
export function* channelListFromBytes(bytes: Uint8Array): SlicedWork<ChannelList> {
  const playlist = new StreamedPlaylist(bytes.length);
  yield* playlist.push(bytes);
  return yield* playlist.end();
}
