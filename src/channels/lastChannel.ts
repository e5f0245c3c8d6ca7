import type { Channel } from '../models/channel';
import { errorText } from '../platform/errorText';
import { isObject } from '../platform/jsonValue';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';

/** A channel to open the channels screen with, named as a playlist names it. */
export interface StartChannel {
  readonly name: string;
  readonly url: string;
}

/** The preferences entry of the channel last played: JSON text {"name", "url"}. */
export const lastChannelKey = 'last_channel';

/** The channel last played; null when none is kept or the entry cannot be read (logged). */
export async function readLastChannel(
  preferences: PreferencesStore,
  log: Log,
): Promise<StartChannel | null> {
  let text: string | null;
  try {
    text = await preferences.getString(lastChannelKey);
  } catch (error) {
    log(`Last channel ignored: ${errorText(error)}`);
    return null;
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('Last channel ignored: the entry is not JSON');
    return null;
  }
  if (!isObject(value) || typeof value['name'] !== 'string' || typeof value['url'] !== 'string') {
    log('Last channel ignored: the entry has no text "name" and "url"');
    return null;
  }
  return { name: value['name'], url: value['url'] };
}

/** Keeps the channel as the last played; a store that refuses is logged, never thrown. */
export async function saveLastChannel(
  preferences: PreferencesStore,
  channel: Channel,
  log: Log,
): Promise<void> {
  const entry: StartChannel = { name: channel['name'] ?? '', url: channel['url'] ?? '' };
  try {
    await preferences.setString(lastChannelKey, JSON.stringify(entry));
  } catch (error) {
    log(`Last channel not kept: ${errorText(error)}`);
  }
}
