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

/** A country prefix: "FR: ", "UK | ", "USA:". */
const countryPrefix = /^\s*[A-Za-z]{2,3}\s*[:|]\s*/;
/** A quality or time-shift suffix: " HD", " FHD", " 4K", "+1", " (HD)", " [UHD]"… */
const qualitySuffix =
  /[\s([]*(?:\+1|\b(?:hd|fhd|uhd|sd|hq|4k|8k|hevc|h265|h264|50fps|60fps))[\s)\]]*$/iu;

/**
 * A name as loosely compared names are: without a country prefix and without quality or
 * "+1" suffixes (as many as it has), then as `comparableName`. "UK | BBC One FHD" and
 * "BBC One" compare equal. A name that would be left empty stays as it was.
 */
export function looseName(name: string): string {
  let core = name.replace(countryPrefix, '');
  for (let shorter = core.replace(qualitySuffix, ''); shorter !== core;) {
    core = shorter;
    shorter = core.replace(qualitySuffix, '');
  }
  const loose = comparableName(core);
  return loose === '' ? comparableName(name) : loose;
}

/** A channel of a guide window. */
export interface GuideChannel {
  readonly window: GuideWindow;
  readonly channel: number;
}

/** How a channel found its guide channel. */
export type GuideMatch = 'tvg-id' | 'name' | 'similar-name';
const matchKinds: readonly GuideMatch[] = ['tvg-id', 'name', 'similar-name'];

/** A channel's name without its group prefix: the text after the first "|", when it has one. */
export function nameWithoutGroup(name: string): string {
  const pipe = name.indexOf('|');
  return pipe < 0 ? name : name.slice(pipe + 1);
}

/** How many channels found their guide, and how. */
export interface MatchCounts {
  readonly channels: number;
  readonly byId: number;
  /** By name, those by a similar name (`bySimilarName`) included. */
  readonly byName: number;
  readonly bySimilarName: number;
}

/**
 * The programme guide of a channel list: each channel's guide channel, found once, and its
 * now and next. A channel takes the guide channel of its tvg-id; when it has none, or no
 * guide knows it, the guide channel one of whose display names equals its name without the
 * group prefix, compared ignoring case, accents and spacing; failing that, one whose name is
 * the same but for a country prefix and quality suffixes (`looseName`). The first guide wins.
 */
export class ChannelGuide {
  private constructor(
    private readonly windows: readonly GuideWindow[],
    private readonly matches: ReadonlyMap<Channel, number>,
    readonly counts: MatchCounts,
  ) {}

  static readonly empty = new ChannelGuide([], new Map(), {
    channels: 0,
    byId: 0,
    byName: 0,
    bySimilarName: 0,
  });

  /** Matches `channels` against the windows, pausing every few thousand channels. */
  static *match(
    channels: readonly Channel[],
    windows: readonly GuideWindow[],
  ): SlicedWork<ChannelGuide> {
    const byName = new Map<string, number>();
    const byLooseName = new Map<string, number>();
    for (let w = 0; w < windows.length; w++) {
      const window = windows[w]!;
      for (let c = 0; c < window.channelCount; c++) {
        for (const name of window.displayNames(c)) {
          const key = comparableName(name);
          if (!byName.has(key)) byName.set(key, w * windowStride + c);
          const loose = looseName(name);
          if (!byLooseName.has(loose)) byLooseName.set(loose, w * windowStride + c);
        }
        if ((c + 1) % matchesBetweenPauses === 0) yield;
      }
    }
    const matches = new Map<Channel, number>();
    const kindCounts = [0, 0, 0];
    for (let i = 0; i < channels.length; i++) {
      const channel = channels[i]!;
      const id = channel['tvg-id'];
      let kind = 0;
      let found = id === undefined ? -1 : idMatch(windows, id);
      if (found < 0) {
        const name = nameWithoutGroup(channel['name'] ?? '');
        kind = 1;
        found = byName.get(comparableName(name)) ?? -1;
        if (found < 0) {
          kind = 2;
          found = byLooseName.get(looseName(name)) ?? -1;
        }
      }
      if (found >= 0) {
        matches.set(channel, found * matchKinds.length + kind);
        kindCounts[kind]!++;
      }
      if ((i + 1) % matchesBetweenPauses === 0) yield;
    }
    return new ChannelGuide(windows, matches, {
      channels: channels.length,
      byId: kindCounts[0]!,
      byName: kindCounts[1]! + kindCounts[2]!,
      bySimilarName: kindCounts[2]!,
    });
  }

  /** The same guides matched to other channels, such as those of a list that replaced it. */
  *matchedTo(channels: readonly Channel[]): SlicedWork<ChannelGuide> {
    return yield* ChannelGuide.match(channels, this.windows);
  }

  get matchedCount(): number {
    return this.matches.size;
  }

  /** How the channel found its guide channel; undefined when no guide knows it. */
  matchOf(channel: Channel): GuideMatch | undefined {
    const packed = this.matches.get(channel);
    return packed === undefined ? undefined : matchKinds[packed % matchKinds.length];
  }

  /** The channel's guide window and its channel there; undefined when no guide knows it. */
  guideChannelOf(channel: Channel): GuideChannel | undefined {
    const packed = this.matches.get(channel);
    return packed === undefined ? undefined : this.guideChannel(packed);
  }

  /** Each matched channel with its guide channel. */
  *matched(): IterableIterator<[Channel, GuideChannel]> {
    for (const [channel, packed] of this.matches) yield [channel, this.guideChannel(packed)];
  }

  private guideChannel(packed: number): GuideChannel {
    const reference = Math.floor(packed / matchKinds.length);
    return {
      window: this.windows[Math.floor(reference / windowStride)]!,
      channel: reference % windowStride,
    };
  }

  /** The channel's now and next at `time`; undefined when no guide knows the channel. */
  nowAndNext(channel: Channel, time: number): NowAndNext | undefined {
    const found = this.guideChannelOf(channel);
    return found === undefined ? undefined : found.window.nowAndNext(found.channel, time);
  }
}

function idMatch(windows: readonly GuideWindow[], id: string): number {
  for (let w = 0; w < windows.length; w++) {
    const channel = windows[w]!.channelOfId(id);
    if (channel >= 0) return w * windowStride + channel;
  }
  return -1;
}
