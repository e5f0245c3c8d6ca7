import { appText } from '../../app/i18n/appTexts';
import type { ChannelList } from '../../channels/channelList';
import { matchedRange } from '../../channels/searchText';
import type { ChannelGuide } from '../../guide/channelGuide';
import type { Channel } from '../../models/channel';
import type { TileRowModel } from './tileRow';

/** A record's name as the tiles and the help panel show it. */
export function channelName(channel: Channel): string {
  return channel['name'] ?? appText('unnamedChannel');
}

/** A group row shows its title only. */
/** The group column's title of the channels played last; no playlist group is named so. */
export const recentGroupTitle = '\u0000recent';

/** The group column's last title while the parental lock hides groups: OK on it asks the PIN. */
export const lockedGroupTitle = '\u0000locked';

const ownTitles: Readonly<Record<string, () => string>> = {
  [recentGroupTitle]: () => appText('recentChannels'),
  [lockedGroupTitle]: () => appText('lockedGroups'),
};

export const groupRowOf = (title: string): TileRowModel => ({
  text: ownTitles[title]?.() ?? title,
});

/** What the channel rows mark, as it stands when the rows are made. */
export interface ChannelRowMarks {
  readonly channelList: ChannelList;
  readonly playingChannel: Channel | null;
  /** Read when a row is drawn, so that a toggled star shows at the next drawing. */
  readonly isFavorite: (channel: Channel) => boolean;
  /** The folded search text whose match a row marks; empty when no search is open. */
  readonly foldedQuery: string;
  /** The guide whose programme a row names; undefined when the playlist names none. */
  readonly guide?: { readonly guide: ChannelGuide; readonly time: number };
}

/** What a channel row shows. */
export function channelRowsOf(marks: ChannelRowMarks): (channel: Channel) => TileRowModel {
  const { channelList, playingChannel, isFavorite, foldedQuery, guide } = marks;
  return (channel) => {
    const text = channelName(channel);
    return {
      text,
      number: channelList.numberOf(channel),
      playing: channel === playingChannel,
      favorite: isFavorite(channel),
      logo: channel['logo'] ?? '',
      matched: foldedQuery === '' ? null : matchedRange(text, foldedQuery),
      detail:
        guide === undefined
          ? undefined
          : (guide.guide.nowAndNext(channel, guide.time)?.now?.title ?? ''),
    };
  };
}
