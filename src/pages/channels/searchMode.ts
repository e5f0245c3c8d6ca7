import type { ChannelList, ChannelSelection } from '../../channels/channelList';
import { SearchIndex, type SearchInSteps } from '../../channels/searchIndex';
import type { Channel } from '../../models/channel';
import { runInSlices, yieldInBackground } from '../../platform/yieldToEventLoop';

/**
 * How long a key may build what is left of the list's search index before the results wait
 * for the rest, built in slices: little, as a plain scan then finds its first results.
 */
const buildBudgetMs = 2;
/** How long a key may scan the index for its first results before its frame shows them. */
const scanBudgetMs = 8;
/**
 * Results a key finds before its frame shows them: more rows than a column holds at any text
 * size. The rest are found in slices after it, the rows on screen staying as they are.
 */
const firstResults = 100;
/** How long a key may scan names for its first results while the index is built. */
const plainScanBudgetMs = 6;
/** How long one slice of the rest of a search may hold the page. */
const sliceBudgetMs = 6;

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
  /** The results wait for the list's index, still being built; the first ones are shown. */
  waiting = false;
  /** The search of the typed text whose first results are shown, while it finds the rest. */
  private finding: SearchInSteps | undefined;
  /** The index the open search types into, which keeps the results of its recent texts. */
  private index: SearchIndex | undefined;
  private before: ChannelSelection = {};
  /** The list whose index a typed text waits for. */
  private awaited: ChannelList | undefined;
  /** Settles when the open search closes. */
  private closing: { promise: Promise<void>; resolve: () => void } | undefined;

  /**
   * `indexReady`: the index a typed text waited for is there; the text is to be typed again.
   * `resultsFound`: the rest of the typed text's results are in `results`.
   */
  constructor(
    private readonly indexReady: () => void = () => {},
    private readonly resultsFound: () => void = () => {},
  ) {}

  get active(): boolean {
    return this.query !== null;
  }

  /** Every result of the typed text is in `results`: none are still to come. */
  get complete(): boolean {
    return !this.waiting && this.finding === undefined;
  }

  /** Opens the search with `text` typed, keeping the selection to give back. */
  open(list: ChannelList, text: string, before: ChannelSelection): void {
    this.before = before;
    this.type(list, text);
  }

  type(list: ChannelList, text: string): void {
    this.query = text;
    this.finding = undefined;
    // One index over every channel; a list that hides groups keeps its own results of it.
    const { whole } = list;
    // The build goes on in its slices: a key while it does shows the first results that a
    // plain scan of the first names finds.
    if (this.awaited === whole) {
      this.showFirstResults(list, text);
      return;
    }
    const soon = SearchIndex.soon(whole, buildBudgetMs, () => this.awaited === whole);
    if ('ready' in soon) {
      this.showFirstResults(list, text);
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
    this.index = soon.index;
    const search = soon.index.searchInSteps(text);
    this.foldedQuery = search.foldedQuery;
    const startedAt = performance.now();
    let step = search.rest.next();
    while (
      step.done !== true &&
      search.foundSoFar().length < firstResults &&
      performance.now() - startedAt < scanBudgetMs
    ) {
      step = search.rest.next();
    }
    this.show(list, step.done === true ? step.value.positions : search.foundSoFar());
    if (step.done !== true) void this.findRest(list, search);
  }

  /** While the index is built: the first results, found by a plain scan; the rest wait. */
  private showFirstResults(list: ChannelList, text: string): void {
    this.waiting = true;
    const first = SearchIndex.firstResultsOf(list.whole, text, firstResults, plainScanBudgetMs);
    this.foldedQuery = first.foldedQuery;
    this.show(list, first.positions);
  }

  /**
   * The results at `positions` of the whole list's order, as `list` shows them. Nothing typed
   * yet: every position, so the whole list as it stands. The records are made as the column
   * draws them.
   */
  private show(list: ChannelList, positions: Int32Array): void {
    this.results = list.whole.channelsAtWhenRead(list.keepShown(positions));
  }

  /** Finds the rest of the results in slices after the frame of the first ones, and the keys. */
  private async findRest(list: ChannelList, search: SearchInSteps): Promise<void> {
    this.finding = search;
    const stillWanted = () => this.finding === search;
    await yieldInBackground();
    if (!stillWanted()) return;
    const found = await runInSlices(search.rest, {
      budgetMs: sliceBudgetMs,
      stillWanted,
      inBackground: true,
    });
    if (!found.done || !stillWanted()) return;
    this.finding = undefined;
    this.show(list, found.value.positions);
    this.resultsFound();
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
    this.finding = undefined;
    // The results kept of its texts would hold the memory of a few lists' worth of positions.
    this.index?.forgetRecent();
    this.index = undefined;
    this.results = [];
    this.foldedQuery = '';
    return this.before;
  }
}
