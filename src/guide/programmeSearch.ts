import { foldForSearch } from '../channels/searchText';
import type { Channel } from '../models/channel';
import type { SlicedWork } from '../platform/yieldToEventLoop';
import type { ChannelGuide, GuideChannel } from './channelGuide';
import type { GuideWindow, WindowProgramme } from './guideWindow';

/** Titles folded between two points where the work may pause. */
const titlesBetweenPauses = 4096;
/** Results given at most: a list the viewer reads, not the whole week. */
const defaultLimit = 100;

/** A programme found, on one channel of the list. */
export interface ProgrammeMatch {
  readonly channel: Channel;
  readonly programme: WindowProgramme;
}

/** The channels of the list that show one guide channel. */
interface SearchedChannel {
  readonly guide: GuideChannel;
  readonly channels: Channel[];
}

/**
 * Programme titles of a matched guide searched as the channel search does (case, accents and
 * compatibility forms folded alike, the query anywhere in the title). Each distinct title of
 * a window is folded once; a query tests those, then walks the programmes of the matched
 * channels by their title's number.
 */
export class ProgrammeSearch {
  private constructor(
    /** Per window, the folded text of each title number (0: none). */
    private readonly foldedTitles: ReadonlyMap<GuideWindow, readonly string[]>,
    private readonly searched: readonly SearchedChannel[],
  ) {}

  /** The search over `guide`'s matched channels, pausing every few thousand titles. */
  static *build(guide: ChannelGuide): SlicedWork<ProgrammeSearch> {
    const byGuideChannel = new Map<GuideWindow, Map<number, SearchedChannel>>();
    for (const [channel, found] of guide.matched()) {
      let ofWindow = byGuideChannel.get(found.window);
      if (ofWindow === undefined) byGuideChannel.set(found.window, (ofWindow = new Map()));
      let entry = ofWindow.get(found.channel);
      if (entry === undefined)
        ofWindow.set(found.channel, (entry = { guide: found, channels: [] }));
      entry.channels.push(channel);
    }
    const foldedTitles = new Map<GuideWindow, string[]>();
    for (const window of byGuideChannel.keys()) {
      const folded = [''];
      for (let number = 1; number <= window.titleCount; number++) {
        folded.push(foldForSearch(window.titleByNumber(number)));
        if (number % titlesBetweenPauses === 0) yield;
      }
      foldedTitles.set(window, folded);
    }
    const searched = [...byGuideChannel.values()].flatMap((ofWindow) => [...ofWindow.values()]);
    return new ProgrammeSearch(foldedTitles, searched);
  }

  /**
   * The programmes whose title holds `query`: those not yet over at `now` by start, then
   * those over, the latest first; at most `limit`. Empty for an empty query.
   */
  search(query: string, now: number, limit = defaultLimit): ProgrammeMatch[] {
    const folded = foldForSearch(query.trim());
    if (folded === '') return [];
    const matchingTitles = new Map<GuideWindow, Uint8Array>();
    for (const [window, titles] of this.foldedTitles) {
      const matching = new Uint8Array(titles.length);
      titles.forEach((title, number) => {
        if (number > 0 && title.includes(folded)) matching[number] = 1;
      });
      matchingTitles.set(window, matching);
    }
    const found: ProgrammeMatch[] = [];
    for (const { guide, channels } of this.searched) {
      const { window, channel } = guide;
      const matching = matchingTitles.get(window)!;
      const { channelStarts, titleOf } = window.data;
      for (let i = channelStarts[channel]!; i < channelStarts[channel + 1]!; i++) {
        if (matching[titleOf[i]!] !== 1) continue;
        const programme = window.programme(i);
        for (const listed of channels) found.push({ channel: listed, programme });
      }
    }
    const upcoming = found.filter(({ programme }) => programme.stop > now);
    const over = found.filter(({ programme }) => programme.stop <= now);
    upcoming.sort((a, b) => a.programme.start - b.programme.start);
    over.sort((a, b) => b.programme.start - a.programme.start);
    return [...upcoming, ...over].slice(0, limit);
  }
}
