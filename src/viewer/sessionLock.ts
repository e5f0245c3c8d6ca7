import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import { ParentalLock } from './parentalLock';

const locks = new WeakMap<PreferencesStore, ParentalLock>();

/**
 * The parental lock of this run of the app, one per preferences store: a PIN entered on one
 * screen unlocks the others until the app is closed.
 */
export function sessionLockFor(preferences: PreferencesStore, log: Log): ParentalLock {
  let lock = locks.get(preferences);
  if (lock === undefined) locks.set(preferences, (lock = new ParentalLock(preferences, log)));
  return lock;
}
