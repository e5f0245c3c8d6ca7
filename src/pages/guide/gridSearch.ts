import type { ChannelGuide } from '../../guide/channelGuide';
import { ProgrammeSearch, type ProgrammeMatch } from '../../guide/programmeSearch';
import { runInSlices } from '../../platform/yieldToEventLoop';

/** Search work holds the page this long at a time. */
const searchSliceMs = 16;

/**
 * The grid's programme search: the typed text, the programmes whose titles hold it and the
 * one selected. The titles are folded once per guide, the first time a search opens.
 */
export class GridSearch {
  /** The typed text; null while no search is open. */
  query: string | null = null;
  results: readonly ProgrammeMatch[] = [];
  selected = 0;
  private search: ProgrammeSearch | undefined;
  private searchOf: ChannelGuide | undefined;
  private building: Promise<void> | undefined;

  constructor(
    private readonly changed: () => void,
    private readonly stillWanted: () => boolean,
  ) {}

  get active(): boolean {
    return this.query !== null;
  }

  get selectedMatch(): ProgrammeMatch | undefined {
    return this.results[this.selected];
  }

  open(guide: ChannelGuide, text: string, now: number): void {
    this.type(guide, text, now);
  }

  /** The text typed so far; the results follow once the titles are folded. */
  type(guide: ChannelGuide, text: string, now: number): void {
    this.query = text;
    if (this.searchOf !== guide) {
      this.searchOf = guide;
      this.search = undefined;
      const building = runInSlices(ProgrammeSearch.build(guide), {
        budgetMs: searchSliceMs,
        stillWanted: () => this.stillWanted() && this.searchOf === guide,
      }).then((built) => {
        if (!built.done || this.searchOf !== guide) return;
        this.search = built.value;
        if (this.query !== null) this.find(this.query, now);
        this.changed();
      });
      this.building = building;
    }
    this.find(text, now);
    this.changed();
  }

  /** Resolves once the titles of the current guide are folded. */
  async ready(): Promise<void> {
    await this.building;
  }

  moveSelection(by: number): void {
    if (this.results.length === 0) return;
    this.selected = Math.min(Math.max(this.selected + by, 0), this.results.length - 1);
    this.changed();
  }

  close(): void {
    this.query = null;
    this.results = [];
    this.selected = 0;
    this.changed();
  }

  private find(text: string, now: number): void {
    this.results = this.search?.search(text, now) ?? [];
    this.selected = 0;
  }
}
