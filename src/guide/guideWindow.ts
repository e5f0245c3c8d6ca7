/**
 * The most a kept window holds: far beyond any provider's guide (a large one has tens of
 * thousands of channels), and small enough that a hostile guide costs no more than a moment.
 */
export const guideLimits: GuideLimits = { channels: 100_000, programmes: 2_000_000 };

export interface GuideLimits {
  readonly channels: number;
  /** Of those in the kept span. */
  readonly programmes: number;
}

/** One programme of a guide, as a channel's now or next shows it. */
export interface Programme {
  readonly title: string;
  /** Milliseconds since the epoch. */
  readonly start: number;
  readonly stop: number;
}

/** A programme of a window, with its place there, by which its details are read. */
export interface WindowProgramme extends Programme {
  readonly index: number;
}

/** What the panel of a programme shows besides its title and times. */
export interface ProgrammeDetails {
  /** The first description, empty when the guide gives none. */
  readonly description: string;
  /** The first category, empty when the guide gives none. */
  readonly category: string;
}

/** What is on a channel at one moment, and what comes after it. */
export interface NowAndNext {
  readonly now: Programme | undefined;
  readonly next: Programme | undefined;
}

/**
 * A guide window as plain data, the way it is stored: texts and typed arrays, no object per
 * programme. Programmes are grouped by channel, each channel's in the order of their start.
 */
export interface GuideWindowData {
  /** The kept span: programmes that end after `from` and start before `to`. */
  readonly from: number;
  readonly to: number;
  /** Per guide channel: its id, then its display names. */
  readonly channelIds: readonly string[];
  readonly displayNames: readonly (readonly string[])[];
  /** Where each channel's programmes start, and the end of the last channel's. */
  readonly channelStarts: Int32Array;
  readonly starts: Float64Array;
  readonly stops: Float64Array;
  /**
   * Each title once, side by side, and where each one ends; per programme, its title's
   * place there + 1, or 0 for none. Descriptions likewise.
   */
  readonly titles: string;
  readonly titleEnds: Int32Array;
  readonly titleOf: Int32Array;
  readonly descriptions: string;
  readonly descriptionEnds: Int32Array;
  readonly descriptionOf: Int32Array;
  /** The categories met, each once; per programme, its category's place there + 1, or 0. */
  readonly categories: readonly string[];
  readonly categoryOf: Uint16Array;
}

/** A parsed guide window and the lookups the channels screen needs from it. */
export class GuideWindow {
  private readonly indexById = new Map<string, number>();

  constructor(readonly data: GuideWindowData) {
    data.channelIds.forEach((id, index) => {
      if (!this.indexById.has(id)) this.indexById.set(id, index);
    });
  }

  get channelCount(): number {
    return this.data.channelIds.length;
  }

  get programmeCount(): number {
    return this.data.starts.length;
  }

  /** The guide channel of that id, or -1. */
  channelOfId(id: string): number {
    return this.indexById.get(id) ?? -1;
  }

  displayNames(channel: number): readonly string[] {
    return this.data.displayNames[channel] ?? [];
  }

  /** The first of the channel's programmes, and the end of its last. */
  private rangeOf(channel: number): { first: number; end: number } {
    const first = this.data.channelStarts[channel] ?? 0;
    return { first, end: this.data.channelStarts[channel + 1] ?? first };
  }

  /** The first of the programmes from `first` to `end` that starts after `time`. */
  private firstStartingAfter(first: number, end: number, time: number): number {
    const { starts } = this.data;
    let low = first;
    let high = end;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (starts[middle]! <= time) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The programme on the guide channel at `time`, and the one that starts after it. */
  nowAndNext(channel: number, time: number): NowAndNext {
    const { first, end } = this.rangeOf(channel);
    const after = this.firstStartingAfter(first, end, time);
    const current = after - 1;
    const onNow = current >= first && this.data.stops[current]! > time;
    return {
      now: onNow ? this.programme(current) : undefined,
      next: after < end ? this.programme(after) : undefined,
    };
  }

  /**
   * The guide channel's programmes that overlap [from, to), by start: what a row of the grid
   * draws. A binary search finds the first, so a row costs its cells, not the channel's week.
   */
  programmesBetween(channel: number, from: number, to: number): WindowProgramme[] {
    const { starts, stops } = this.data;
    const { first, end } = this.rangeOf(channel);
    let at = this.firstStartingAfter(first, end, from);
    // Those that started at or before `from` and run past it; one in a guide without overlaps.
    while (at > first && stops[at - 1]! > from) at--;
    const found: WindowProgramme[] = [];
    for (; at < end && starts[at]! < to; at++) {
      if (stops[at]! > from) found.push(this.programme(at));
    }
    return found;
  }

  /** How many distinct titles the window holds; they are numbered from 1. */
  get titleCount(): number {
    return this.data.titleEnds.length;
  }

  /** The title of that number; empty for 0. */
  titleByNumber(number: number): string {
    return textAt(this.data.titles, this.data.titleEnds, number);
  }

  /** The description and category of the programme at `index`. */
  detailsOf(index: number): ProgrammeDetails {
    const { descriptions, descriptionEnds, descriptionOf, categories, categoryOf } = this.data;
    return {
      description: textAt(descriptions, descriptionEnds, descriptionOf[index] ?? 0),
      category: categories[(categoryOf[index] ?? 0) - 1] ?? '',
    };
  }

  /** The programme at `index`. */
  programme(index: number): WindowProgramme {
    const { titleOf, starts, stops } = this.data;
    return {
      index,
      title: this.titleByNumber(titleOf[index] ?? 0),
      start: starts[index]!,
      stop: stops[index]!,
    };
  }
}

/** Text `number` (from 1; 0 is none) of texts side by side that end at `ends`. */
function textAt(texts: string, ends: Int32Array, number: number): string {
  if (number === 0) return '';
  return texts.slice(number === 1 ? 0 : ends[number - 2], ends[number - 1]);
}
