import type { PreferencesStore } from '../platform/preferences';

/**
 * The preferences store as the app writes to it: each write of one of `keys` that succeeds is
 * told to `changed`, so that it reaches the account. Clearing the store (logout) is no change.
 */
export class SyncedPreferences implements PreferencesStore {
  constructor(
    private readonly store: PreferencesStore,
    private readonly syncedKeys: ReadonlySet<string>,
    private readonly changed: () => void,
  ) {}

  getString(key: string) {
    return this.store.getString(key);
  }
  getStringList(key: string) {
    return this.store.getStringList(key);
  }
  setString(key: string, value: string) {
    return this.told(key, this.store.setString(key, value));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.told(key, this.store.setStringList(key, value));
  }
  remove(key: string) {
    return this.told(key, this.store.remove(key));
  }
  clear() {
    return this.store.clear();
  }
  keys() {
    return this.store.keys();
  }

  private async told(key: string, write: Promise<void>): Promise<void> {
    await write;
    if (this.syncedKeys.has(key)) this.changed();
  }
}
