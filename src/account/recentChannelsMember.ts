import { mostRecentChannels } from '../../shared/viewerState';
import type { StartChannel } from '../channels/lastChannel';
import { recentChannelsKey } from '../viewer/recentChannels';
import { channelEntryFrom, readEntries, writeEntries } from '../viewer/storedEntries';
import { mergeWhole, type SyncedMember } from './syncedMember';

function entryFrom(text: string): StartChannel | null {
  const entry = channelEntryFrom(text);
  return entry && { name: entry.name, url: entry.url };
}

/**
 * The channels played last, taken whole from the box that played since the last sync (else
 * the account's): the list is an order of plays, and its entries carry no time to interleave
 * two boxes' plays by, so the box in use now is the one whose order counts.
 */
export const recentChannelsMember: SyncedMember = {
  name: 'recentChannels',
  keys: [recentChannelsKey],
  async read(preferences, log) {
    if ((await preferences.getStringList(recentChannelsKey)) === null) return undefined;
    const entries = await readEntries(preferences, recentChannelsKey, entryFrom, log);
    return entries.slice(0, mostRecentChannels);
  },
  async write(preferences, value) {
    const entries = Array.isArray(value) ? (value as unknown[]) : [];
    const texts: string[] = [];
    for (const entry of entries) {
      const channel = entryFrom(JSON.stringify(entry));
      if (channel !== null) texts.push(JSON.stringify(channel));
    }
    await writeEntries(
      preferences,
      recentChannelsKey,
      texts.slice(0, mostRecentChannels),
      () => {},
    );
  },
  merge: mergeWhole,
};
