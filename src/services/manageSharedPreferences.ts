import { userModelFromJson, type UserModel } from '../models/userModel';
import type { PreferencesStore } from '../platform/preferences';

const userKey = 'user';

/**
 * Access to the preferences store for the user record and the wipe at logout.
 * Every failure of the store reaches the caller.
 */
export class ManageSharedPreferences {
  constructor(protected readonly _prefs: PreferencesStore) {}

  async getUser(): Promise<UserModel | null> {
    const text = await this._prefs.getString(userKey);
    return text === null ? null : userModelFromJson(text);
  }

  clearUserModel(): Promise<void> {
    return this._prefs.remove(userKey);
  }

  clearSharedPrefs(): Promise<void> {
    return this._prefs.clear();
  }
}
