import type { Channel } from '../models/channel';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import type { GuideWindow, NowAndNext } from './guideWindow';

/** Matches handled between two points where the work may pause. */
const matchesBetweenPauses = 1024;
/** Room for a window's channels in a packed reference (window × stride + channel). */
const windowStride = 1 << 24;

const marks = /\p{M}/gu;
const spacing = /\s+/gu;
const plainText = /^[\x20-\x7e]*$/;

/**
 * A name as names are compared: without accents (or any combining mark), in small letters,
 * without white space. "Télé  Matin" and "telematin" compare equal.
 */
export function comparableName(name: string): string {
  const lower = name.toLowerCase();
  const bare = plainText.test(lower) ? lower : lower.normalize('NFD').replace(marks, '');
  return bare.replace(spacing, '');
}

/** A channel's name without its group prefix: the text after the first "|", when it has one. */
export function nameWithoutGroup(name: string): string {
  const pipe = name.indexOf('|');
  return pipe < 0 ? name : name.slice(pipe + 1);
}

/** How many channels found their guide, and how. */
export interface MatchCounts {
  readonly channels: number;
  readonly byId: number;
  readonly byName: number;
}

/**
 * The programme guide of a channel list: each channel's guide channel, found once, and its
 * now and next. A channel takes the guide channel of its tvg-id; when it has none, or no
 * guide knows it, the guide channel one of whose display names equals its name without the
 * group prefix, compared ignoring case, accents and spacing. The first guide wins.
 */
export class ChannelGuide {
  private constructor(
    private readonly windows: readonly GuideWindow[],
    private readonly matches: ReadonlyMap<Channel, number>,
    readonly counts: MatchCounts,
  ) {}

  static readonly empty = new ChannelGuide([], new Map(), { channels: 0, byId: 0, byName: 0 });

  /** Matches `channels` against the windows, pausing every few thousand channels. */
  static *match(
    channels: readonly Channel[],
    windows: readonly GuideWindow[],
  ): SlicedWork<ChannelGuide> {
    const byName = new Map<string, number>();
    for (let w = 0; w < windows.length; w++) {
      const window = windows[w]!;
      for (let c = 0; c < window.channelCount; c++) {
        for (const name of window.displayNames(c)) {
          const key = comparableName(name);
          if (!byName.has(key)) byName.set(key, w * windowStride + c);
        }
        if ((c + 1) % matchesBetweenPauses === 0) yield;
      }
    }
    const matches = new Map<Channel, number>();
    let matchedById = 0;
    for (let i = 0; i < channels.length; i++) {
      const channel = channels[i]!;
      const id = channel['tvg-id'];
      let found = id === undefined ? -1 : idMatch(windows, id);
      if (found >= 0) matchedById++;
      else found = byName.get(comparableName(nameWithoutGroup(channel['name'] ?? ''))) ?? -1;
      if (found >= 0) matches.set(channel, found);
      if ((i + 1) % matchesBetweenPauses === 0) yield;
    }
    return new ChannelGuide(windows, matches, {
      channels: channels.length,
      byId: matchedById,
      byName: matches.size - matchedById,
    });
  }

  /** The same guides matched to other channels, such as those of a list that replaced it. */
  *matchedTo(channels: readonly Channel[]): SlicedWork<ChannelGuide> {
    return yield* ChannelGuide.match(channels, this.windows);
  }

  get matchedCount(): number {
    return this.matches.size;
  }

  /** The channel's now and next at `time`; undefined when no guide knows the channel. */
  nowAndNext(channel: Channel, time: number): NowAndNext | undefined {
    const packed = this.matches.get(channel);
    if (packed === undefined) return undefined;
    const window = this.windows[Math.floor(packed / windowStride)]!;
    return window.nowAndNext(packed % windowStride, time);
  }
}

function idMatch(windows: readonly GuideWindow[], id: string): number {
  for (let w = 0; w < windows.length; w++) {
    const channel = windows[w]!.channelOfId(id);
    if (channel >= 0) return w * windowStride + channel;
  }
  return -1;
}
