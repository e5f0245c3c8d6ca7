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
  /** Every title side by side, in programme order, and where each one ends. */
  readonly titles: string;
  readonly titleEnds: Int32Array;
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

  /** The programme on the guide channel at `time`, and the one that starts after it. */
  nowAndNext(channel: number, time: number): NowAndNext {
    const { channelStarts, starts, stops } = this.data;
    const first = channelStarts[channel] ?? 0;
    const end = channelStarts[channel + 1] ?? first;
    // The last programme that starts at or before `time`.
    let low = first;
    let high = end;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (starts[middle]! <= time) low = middle + 1;
      else high = middle;
    }
    const current = low - 1;
    const onNow = current >= first && stops[current]! > time;
    return {
      now: onNow ? this.programme(current) : undefined,
      next: low < end ? this.programme(low) : undefined,
    };
  }

  private programme(index: number): Programme {
    const { titles, titleEnds, starts, stops } = this.data;
    return {
      title: titles.slice(index === 0 ? 0 : titleEnds[index - 1], titleEnds[index]),
      start: starts[index]!,
      stop: stops[index]!,
    };
  }
}
