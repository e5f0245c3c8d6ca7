import { errorText } from '../platform/errorText';
import { isObject } from '../platform/jsonValue';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';

/**
 * The entries of a list kept under `key`, each read by `parse`; an entry it cannot read is
 * skipped (and logged), never the rest. A list that cannot be read at all is logged and reads
 * as empty.
 */
export async function readEntries<T>(
  preferences: PreferencesStore,
  key: string,
  parse: (text: string) => T | null,
  log: Log,
): Promise<T[]> {
  let texts: string[] | null;
  try {
    texts = await preferences.getStringList(key);
  } catch (error) {
    log(`Preference "${key}" ignored: ${errorText(error)}`);
    return [];
  }
  const entries: T[] = [];
  let skipped = 0;
  for (const text of texts ?? []) {
    const entry = parse(text);
    if (entry === null) skipped++;
    else entries.push(entry);
  }
  if (skipped > 0) log(`Preference "${key}": ${skipped} unreadable entries skipped`);
  return entries;
}

/** Keeps the list under `key`: true once kept; a store that refuses is logged, never thrown. */
export async function writeEntries(
  preferences: PreferencesStore,
  key: string,
  texts: readonly string[],
  log: Log,
): Promise<boolean> {
  try {
    await preferences.setStringList(key, texts);
    return true;
  } catch (error) {
    log(`Preference "${key}" not kept: ${errorText(error)}`);
    return false;
  }
}

/** An entry kept as a JSON object; else null. */
export function objectEntryFrom(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isObject(value) ? value : null;
}

/** An entry kept for a channel: a JSON object with a text "name" and "url"; else null. */
export function channelEntryFrom(
  text: string,
): (Record<string, unknown> & { name: string; url: string }) | null {
  const value = objectEntryFrom(text);
  if (value === null) return null;
  const { name, url } = value;
  return typeof name === 'string' && typeof url === 'string' ? { ...value, name, url } : null;
}
