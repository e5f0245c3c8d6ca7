import type { ChannelList, ChannelSelection } from '../../channels/channelList';
import { SearchIndex } from '../../channels/searchIndex';
import type { Channel } from '../../models/channel';

/**
 * How long a key may build what is left of the list's search index before the results wait
 * for the rest, built in slices.
 */
const keyBudgetMs = 12;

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
  /** The results wait for the list's index, still being built; the last ones stay shown. */
  waiting = false;
  private before: ChannelSelection = {};
  /** The list whose index a typed text waits for. */
  private awaited: ChannelList | undefined;
  /** Settles when the open search closes. */
  private closing: { promise: Promise<void>; resolve: () => void } | undefined;

  /** `indexReady`: the index a typed text waited for is there; the text is to be typed again. */
  constructor(private readonly indexReady: () => void = () => {}) {}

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
    // One index over every channel; a list that hides groups keeps its own results of it.
    const { whole } = list;
    // The build goes on in its slices: a key while it does only shows the letter typed.
    if (this.awaited === whole) {
      this.waiting = true;
      return;
    }
    const soon = SearchIndex.soon(whole, keyBudgetMs, () => this.awaited === whole);
    if ('ready' in soon) {
      this.waiting = true;
      this.awaited = whole;
      void soon.ready.then((index) => {
        if (this.awaited !== whole) return;
        this.awaited = undefined;
        if (index !== undefined && this.active) this.indexReady();
      });
      return;
    }
    this.waiting = false;
    this.awaited = undefined;
    const found = soon.index.search(text);
    this.foldedQuery = found.foldedQuery;
    // Nothing typed yet: every position, so the whole list as it stands. The records are made
    // as the column draws them.
    this.results = whole.channelsAtWhenRead(list.keepShown(found.positions));
  }

  /** While the search is open, a promise that settles when it closes; else undefined. */
  untilClosed(): Promise<void> | undefined {
    if (!this.active) return undefined;
    if (this.closing === undefined) {
      let resolve = () => {};
      const promise = new Promise<void>((settle) => (resolve = settle));
      this.closing = { promise, resolve };
    }
    return this.closing.promise;
  }

  /** Closes the search; answers the selection from before it. */
  close(): ChannelSelection {
    this.closing?.resolve();
    this.closing = undefined;
    this.query = null;
    this.waiting = false;
    this.awaited = undefined;
    this.results = [];
    this.foldedQuery = '';
    return this.before;
  }
}
