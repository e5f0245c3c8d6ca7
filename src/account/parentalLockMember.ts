import type { ParentalLockSettings, PinHash as KeptPinHash } from '../../shared/viewerState';
import { isObject } from '../platform/jsonValue';
import type { PreferencesStore } from '../platform/preferences';
import { lockedGroupsKey, openedGroupsKey, parentalPinKey } from '../viewer/parentalLock';
import { pinHashFrom, type PinHash } from '../viewer/pinHash';
import { readEntries, writeEntries } from '../viewer/storedEntries';
import { mergeWhole, type SyncedMember } from './syncedMember';

/** The lock as the account keeps it: with the groups the viewer left open, for this app. */
type KeptLock = ParentalLockSettings & { readonly openedGroups?: readonly string[] };

const toBase64url = (text: string) =>
  text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

function fromBase64url(text: string): string {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  return plain + '='.repeat((4 - (plain.length % 4)) % 4);
}

function keptHash(pin: PinHash): KeptPinHash {
  return {
    algorithm: 'PBKDF2-SHA256',
    iterations: pin.iterations,
    salt: toBase64url(pin.salt),
    hash: toBase64url(pin.hash),
  };
}

/** The account's hash as this box keeps it; null for one it cannot use (other algorithm, …). */
function localHash(kept: unknown): PinHash | null {
  if (!isObject(kept) || kept['algorithm'] !== 'PBKDF2-SHA256') return null;
  const { salt, hash } = kept;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  return pinHashFrom({ ...kept, salt: fromBase64url(salt), hash: fromBase64url(hash) });
}

async function keptPin(preferences: PreferencesStore): Promise<PinHash | null> {
  const text = await preferences.getString(parentalPinKey);
  if (text === null) return null;
  try {
    return pinHashFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

const asText = (text: string) => text;

/**
 * The parental lock's settings: the PIN's salted hash (never the PIN), the groups locked and
 * the adult-looking ones left open. The count of wrong entries stays on each box.
 */
export const parentalLockMember: SyncedMember = {
  name: 'parentalLock',
  keys: [parentalPinKey, lockedGroupsKey, openedGroupsKey],
  async read(preferences, log) {
    const stored = await preferences.keys();
    if (!parentalLockMember.keys.some((key) => stored.includes(key))) return undefined;
    const pin = await keptPin(preferences);
    const lock: KeptLock = {
      enabled: pin !== null,
      lockedGroups: await readEntries(preferences, lockedGroupsKey, asText, log),
      openedGroups: await readEntries(preferences, openedGroupsKey, asText, log),
      ...(pin === null ? {} : { pinHash: keptHash(pin) }),
    };
    return lock;
  },
  async write(preferences, value) {
    const lock = (value ?? { enabled: false }) as KeptLock;
    const pin = lock.enabled ? localHash(lock.pinHash) : null;
    if (pin === null) await preferences.remove(parentalPinKey);
    else await preferences.setString(parentalPinKey, JSON.stringify(pin));
    const ignore = () => {};
    await writeEntries(preferences, lockedGroupsKey, lock.lockedGroups ?? [], ignore);
    await writeEntries(preferences, openedGroupsKey, lock.openedGroups ?? [], ignore);
  },
  merge: mergeWhole,
};
