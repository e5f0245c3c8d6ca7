import type { Channel, ChannelCatalog } from '../models/channel';
import { runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';
import { hiddenGroupMark } from './m3uParser';
import { PlaylistCatalog, recordsBetweenPauses } from './playlistCatalog';
import { trimmed } from './utf8Bytes';

/**
 * The titles of the group column: hidden groups left out, each cut before its first "|".
 * A parsed playlist's titles are whole: a "|" group has none, and a group-title such as
 * "FR| Sport" names a group of its own, which the column must name.
 */
export function getGroupTitles(catalog: ChannelCatalog): string[] {
  const whole = catalog instanceof PlaylistCatalog;
  const titles: string[] = [];
  for (const title of catalog.keys()) {
    if (title.includes(hiddenGroupMark)) continue;
    const pipe = title.indexOf('|');
    titles.push(whole ? title : trimmed(pipe < 0 ? title : title.slice(0, pipe)));
  }
  return titles;
}

/** One record per channel of the catalogue, group by group, in catalogue order. */
export function flattenChannels(catalog: ChannelCatalog): Channel[] {
  return runToEnd(flattenInSteps(catalog));
}

/** `flattenChannels` as work that pauses every few thousand records. */
export function* flattenInSteps(catalog: ChannelCatalog): SlicedWork<Channel[]> {
  // A parsed playlist reads its records straight from its columns.
  if (catalog instanceof PlaylistCatalog) return yield* catalog.records();
  const records: Channel[] = [];
  for (const channels of catalog.values()) {
    for (const [name, attributes] of channels) {
      if (
        records.push({ name, url: attributes.url, logo: attributes.logo }) %
          recordsBetweenPauses ===
        0
      )
        yield;
    }
  }
  return records;
}

/** The name order: UTF-16 code unit by code unit, no locale; a prefix sorts first. */
export function compareByName(a: Channel, b: Channel): number {
  const left = a['name'] ?? '';
  const right = b['name'] ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}
