import type { ViewerStateDocument } from '../../shared/viewerState';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';

/** A document member's value as the app holds it; undefined: nothing kept. */
type MemberValue = unknown;

/**
 * One member of the viewer-state document and where the app keeps it: the preference keys,
 * how it is read from and written to them, and how two boxes' changes to it are merged.
 */
export interface SyncedMember {
  readonly name: keyof ViewerStateDocument & string;
  /** The preference keys whose changes are changes of this member. */
  readonly keys: readonly string[];
  read(preferences: PreferencesStore, log: Log): Promise<MemberValue>;
  write(preferences: PreferencesStore, value: MemberValue): Promise<void>;
  /**
   * The value both boxes should keep. `base`: the member as last synced, undefined when it was
   * not kept; `hasBase`: whether this box ever synced since its sign-in.
   */
  merge(base: MemberValue, local: MemberValue, remote: MemberValue, hasBase: boolean): MemberValue;
}

/** JSON with the members of every object in one order, to compare values. */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return inner;
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(inner).sort()) {
      sorted[name] = (inner as Record<string, unknown>)[name];
    }
    return sorted;
  });
}

/** Whether two values are the same JSON. */
export const same = (a: unknown, b: unknown) => stableJson(a) === stableJson(b);

/**
 * A list of items with an identity, merged three ways: the account's items in its order, minus
 * those this box removed since the last sync, plus those it added. A favourite added on either
 * box is never lost; one removed on the other box stays removed here too. Before any sync, the
 * union of both.
 */
export function mergeKeyedList<T>(keyOf: (item: T) => string): Merge {
  return (base, local, remote, hasBase) => {
    if (remote === undefined) return local;
    if (local === undefined) return remote;
    const localKeys = new Set((local as T[]).map(keyOf));
    const baseKeys = new Set(hasBase && Array.isArray(base) ? (base as T[]).map(keyOf) : []);
    const merged = (remote as T[]).filter(
      (item) => localKeys.has(keyOf(item)) || !baseKeys.has(keyOf(item)),
    );
    const kept = new Set(merged.map(keyOf));
    for (const item of local as T[]) {
      const key = keyOf(item);
      if (!kept.has(key) && !baseKeys.has(key)) merged.push(item);
    }
    return merged;
  };
}

type Merge = SyncedMember['merge'];

/**
 * A value taken whole: this box's when it changed it since the last sync, else the account's.
 * Before any sync the account's wins, so that a sign-in brings the choices back.
 */
export const mergeWhole: Merge = (base, local, remote, hasBase) =>
  remote === undefined || (hasBase && !same(local, base)) ? local : remote;

/** A record merged key by key, each key as `mergeWhole` merges a value. */
export const mergeRecord: Merge = (base, local, remote, hasBase) => {
  if (remote === undefined) return local;
  if (local === undefined) return remote;
  const record = (value: unknown) => (value ?? {}) as Record<string, unknown>;
  const [b, l, r] = [record(base), record(local), record(remote)];
  const merged: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(r), ...Object.keys(l)])) {
    const value = mergeWhole(b[key], l[key], r[key], hasBase);
    if (value !== undefined) merged[key] = value;
  }
  return merged;
};
