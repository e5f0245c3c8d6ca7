import { mostRecentChannels } from '../../shared/viewerState';
import { recentChannelFrom, recentChannelsKey } from '../viewer/recentChannels';
import { readEntries, writeEntries } from '../viewer/storedEntries';
import { mergeWhole, type SyncedMember } from './syncedMember';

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
    const entries = await readEntries(preferences, recentChannelsKey, recentChannelFrom, log);
    return entries.slice(0, mostRecentChannels);
  },
  async write(preferences, value) {
    const entries = Array.isArray(value) ? (value as unknown[]) : [];
    const texts: string[] = [];
    for (const entry of entries) {
      const channel = recentChannelFrom(JSON.stringify(entry));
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
