import { errorText } from '../platform/errorText';
import { isObject } from '../platform/jsonValue';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import { looksAdult } from './adultGroups';
import { hashPin, isPin, pinHashFrom, pinMatches, type PinHash } from './pinHash';
import { readEntries, writeEntries } from './storedEntries';

/** The PIN's hash: JSON text {"salt", "hash", "iterations"}. */
export const parentalPinKey = 'parental_pin';
/** Wrong entries in a row and the end of the wait they caused: JSON text {"failures", "waitUntil"}. */
export const parentalPinFailuresKey = 'parental_pin_failures';
/** The groups the viewer locked: a list of group titles. */
export const lockedGroupsKey = 'locked_groups';
/** Groups whose names look adult that the viewer left open: a list of group titles. */
export const openedGroupsKey = 'opened_adult_groups';

const wrongEntriesBeforeWait = 3;
const waitAfterWrongEntriesMs = 60_000;
export const unlockForMs = 4 * 60 * 60 * 1000;

/** What entering a PIN did. */
export type PinEntry =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'wrong'; readonly attemptsLeft: number }
  | { readonly kind: 'waiting'; readonly waitMs: number }
  | { readonly kind: 'noPin' };

/** What setting a PIN did: `notKept` when the store refused it (the old one stands). */
export type PinChange = 'set' | 'notFourDigits' | 'locked' | 'notKept';

/** What a change of the lock's settings did: `notKept` when the store refused it. */
export type LockChange = 'done' | 'locked' | 'notKept';

/** The lock's choices of groups; plain JSON data. */
export interface LockedGroups {
  /** Titles the viewer locked. */
  readonly locked: readonly string[];
  /** Titles that look adult, which the lock proposes, and the viewer left open. */
  readonly opened: readonly string[];
}

interface Failures {
  readonly failures: number;
  readonly waitUntil: number;
}

const noFailures: Failures = { failures: 0, waitUntil: 0 };

const asText = (text: string) => text;

/**
 * The parental lock: a 4-digit PIN kept as a salted hash, and the groups it keeps out of
 * sight until the PIN is entered. With no PIN set nothing is locked. Three wrong entries in a
 * row make the next wait a minute (kept, so that a reload does not skip it); the right one
 * unlocks for this run of the app, at most four hours.
 */
export class ParentalLock {
  private pin: PinHash | null = null;
  private failures: Failures = noFailures;
  private groups: LockedGroups = { locked: [], opened: [] };
  private unlockedUntil: number | null = null;
  private checking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads what is kept; an entry that cannot be read is logged and left in place. */
  async load(): Promise<void> {
    const kept = await this.readJson(parentalPinKey);
    this.pin = pinHashFrom(kept);
    // Fails open, as a missing entry would: the lock never shuts its owner out for good.
    if (kept !== null && this.pin === null)
      this.log(`Preference "${parentalPinKey}" ignored: not a kept hash`);
    this.failures = failuresFrom(await this.readJson(parentalPinFailuresKey));
    const [locked, opened] = await Promise.all([
      readEntries(this.preferences, lockedGroupsKey, asText, this.log),
      readEntries(this.preferences, openedGroupsKey, asText, this.log),
    ]);
    this.groups = { locked, opened };
  }

  get hasPin(): boolean {
    return this.pin !== null;
  }

  /** Whether the locked groups show now: no PIN is set, or it was entered less than 4 h ago. */
  get unlocked(): boolean {
    return this.pin === null || (this.unlockedUntil !== null && this.now() < this.unlockedUntil);
  }

  get lockedGroups(): LockedGroups {
    return this.groups;
  }

  /** Whether the settings lock this group: chosen, or proposed for its name and not opened. */
  isGroupLocked(title: string): boolean {
    if (this.groups.locked.includes(title)) return true;
    return looksAdult(title) && !this.groups.opened.includes(title);
  }

  /** The titles of `titles` to keep out of sight now. */
  groupsLockedNow(titles: readonly string[]): Set<string> {
    if (this.unlocked) return new Set();
    const locked = new Set(this.groups.locked);
    const opened = new Set(this.groups.opened);
    return new Set(
      titles.filter((title) => locked.has(title) || (looksAdult(title) && !opened.has(title))),
    );
  }

  /**
   * Locks or opens a group in the settings; only while unlocked. A change the store refuses
   * holds for this run.
   */
  async setGroupLocked(title: string, lock: boolean): Promise<LockChange> {
    if (!this.unlocked) return 'locked';
    const locked = this.groups.locked.filter((other) => other !== title);
    const opened = this.groups.opened.filter((other) => other !== title);
    if (lock && !looksAdult(title)) locked.push(title);
    if (!lock && looksAdult(title)) opened.push(title);
    this.groups = { locked, opened };
    const keptLocked = await writeEntries(this.preferences, lockedGroupsKey, locked, this.log);
    const keptOpened = await writeEntries(this.preferences, openedGroupsKey, opened, this.log);
    return keptLocked && keptOpened ? 'done' : 'notKept';
  }

  /** Checks an entered PIN; entries are checked one after another. */
  enter(pin: string): Promise<PinEntry> {
    const entry = this.checking.then(() => this.check(pin));
    this.checking = entry.catch(() => undefined);
    return entry;
  }

  private async check(pin: string): Promise<PinEntry> {
    if (this.pin === null) return { kind: 'noPin' };
    const now = this.now();
    // A wait longer than the rule is a clock put back: it ends a minute from now.
    const waitUntil = Math.min(this.failures.waitUntil, now + waitAfterWrongEntriesMs);
    if (now < waitUntil) return { kind: 'waiting', waitMs: waitUntil - now };
    if (await pinMatches(pin, this.pin)) {
      this.unlockedUntil = this.now() + unlockForMs;
      await this.keepFailures(noFailures);
      return { kind: 'unlocked' };
    }
    const failures = this.failures.failures + 1;
    if (failures >= wrongEntriesBeforeWait) {
      await this.keepFailures({ failures: 0, waitUntil: this.now() + waitAfterWrongEntriesMs });
      return { kind: 'waiting', waitMs: waitAfterWrongEntriesMs };
    }
    await this.keepFailures({ failures, waitUntil: 0 });
    return { kind: 'wrong', attemptsLeft: wrongEntriesBeforeWait - failures };
  }

  /** Locks again now, as at the start of a run. */
  lock(): void {
    this.unlockedUntil = null;
  }

  /** Sets a new PIN: when none is set, or while unlocked. The new one unlocks this run. */
  async setPin(pin: string): Promise<PinChange> {
    if (!isPin(pin)) return 'notFourDigits';
    if (!this.unlocked) return 'locked';
    const hash = await hashPin(pin);
    try {
      await this.preferences.setString(parentalPinKey, JSON.stringify(hash));
    } catch (error) {
      this.log(`Parental PIN not kept: ${errorText(error)}`);
      return 'notKept';
    }
    this.pin = hash;
    this.unlockedUntil = this.now() + unlockForMs;
    await this.keepFailures(noFailures);
    return 'set';
  }

  /** Turns the lock off, while unlocked. */
  async removePin(): Promise<LockChange> {
    if (!this.unlocked) return 'locked';
    try {
      await this.preferences.remove(parentalPinKey);
    } catch (error) {
      this.log(`Parental PIN not removed: ${errorText(error)}`);
      return 'notKept';
    }
    this.pin = null;
    return 'done';
  }

  private async keepFailures(failures: Failures): Promise<void> {
    this.failures = failures;
    try {
      await this.preferences.setString(parentalPinFailuresKey, JSON.stringify(failures));
    } catch (error) {
      this.log(`PIN entries not kept: ${errorText(error)}`);
    }
  }

  private async readJson(key: string): Promise<unknown> {
    try {
      const text = await this.preferences.getString(key);
      return text === null ? null : JSON.parse(text);
    } catch (error) {
      this.log(`Preference "${key}" ignored: ${errorText(error)}`);
      return null;
    }
  }
}

function failuresFrom(value: unknown): Failures {
  if (!isObject(value)) return noFailures;
  const { failures, waitUntil } = value;
  if (typeof failures !== 'number' || typeof waitUntil !== 'number') return noFailures;
  return { failures: Math.max(0, Math.floor(failures)), waitUntil };
}
