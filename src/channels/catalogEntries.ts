import type { ChannelCatalog } from '../models/channel';

/** A catalogue as plain nested arrays, so that order is part of every comparison. */
export function catalogEntries(catalog: ChannelCatalog): [string, [string, string, string][]][] {
  return [...catalog].map(([group, channels]) => [
    group,
    [...channels].map(([name, { url, logo }]) => [name, url, logo]),
  ]);
}
