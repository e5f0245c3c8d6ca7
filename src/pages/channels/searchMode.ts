import type { ChannelList, ChannelSelection } from '../../channels/channelList';
import { SearchIndex } from '../../channels/searchIndex';
import type { Channel } from '../../models/channel';

/**
 * The channels screen's search: the typed text, the channels whose names hold it (in the
 * list's order), and the selection it replaced, given back when it closes.
 */
export class SearchMode {
  /** The typed text; null while no search is open. */
  query: string | null = null;
  /** What the channel column shows while the search is open. */
  results: readonly Channel[] = [];
  /** The typed text as the names are matched against it, for marking the matched part. */
  foldedQuery = '';
  private before: ChannelSelection = {};

  get active(): boolean {
    return this.query !== null;
  }

  /** Opens the search with `text` typed, keeping the selection to give back. */
  open(list: ChannelList, text: string, before: ChannelSelection): void {
    this.before = before;
    this.type(list, text);
  }

  type(list: ChannelList, text: string): void {
    this.query = text;
    const index = SearchIndex.of(list);
    const found = index.search(text);
    this.foldedQuery = found.foldedQuery;
    // Nothing typed yet: the whole list, as it stands.
    this.results = found.foldedQuery === '' ? list.channels : index.channelsOf(found);
  }

  /** Closes the search; answers the selection from before it. */
  close(): ChannelSelection {
    this.query = null;
    this.results = [];
    this.foldedQuery = '';
    return this.before;
  }
}
