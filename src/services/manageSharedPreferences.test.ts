/*
 * Checks the user record and the two ways of clearing the preferences, with an in-memory store
 * filled in advance. Each test writes raw entries under their storage keys, calls the manager,
 * then looks at the result or at what is left in the store. A damaged user record has to raise an
 * error and stay stored, and clearing has to touch no more than its own scope.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/userModel';
import { MemoryPreferences } from '../platform/preferences';
import { ManageSharedPreferences } from './manageSharedPreferences';

/**
 * Values may be a text or a list, as the store holds both kinds. That lets a test put a list where
 * the manager expects a text.
 */
function setup(entries: Record<string, string | string[]> = {}) {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(entries)) prefs.entries.set(key, value);
  return { prefs, manager: new ManageSharedPreferences(prefs) };
}

describe('ManageSharedPreferences', () => {
  it('has no user when the entry is absent', async () => {
    expect(await setup().manager.getUser()).toBeNull();
  });

  it('reads a record whose other keys are null or missing', async () => {
    const { manager } = setup({ user: '{"id":7,"role":"subscriber","email":null,"token":null}' });
    // The null e-mail and token have to come back as undefined: toEqual treats an undefined
    // property like an absent one, but does not accept null for it.
    expect(await manager.getUser()).toEqual(
      new UserModel(undefined, 7, undefined, undefined, undefined, 'subscriber'),
    );
  });

  it.each([
    ['an id as text', '{"id":"7"}', '"id" must be an integer'],
    ['a fractional id', '{"id":7.5}', '"id" must be an integer'],
    ['a numeric e-mail', '{"email":5}', '"email" must be a text'],
    ['a JSON list', '[1]', 'not a JSON object'],
    ['JSON null', 'null', 'not a JSON object'],
    ['text that is not JSON', '{"id":', /JSON/],
  ])('fails on %s, and leaves the entry as it was', async (_case, text, message) => {
    const { prefs, manager } = setup({ user: text });
    // A text given to toThrow needs only to be part of the message. The row with broken JSON uses
    // a pattern instead, since the wording of a parse error belongs to the JavaScript engine.
    await expect(manager.getUser()).rejects.toThrow(message);
    expect(prefs.entries.get('user')).toBe(text);
  });

  it('fails when the entry is a list rather than a text', async () => {
    await expect(setup({ user: ['x'] }).manager.getUser()).rejects.toThrow('is not a text');
  });

  it('removes the user record only', async () => {
    const { prefs, manager } = setup({ user: '{"id":1}', savedUsername: 'alice' });
    await manager.clearUserModel();
    expect(await manager.getUser()).toBeNull();
    // The saved username has to outlive the user record, so the remaining keys are compared and
    // not just the result of getUser.
    expect([...prefs.entries.keys()]).toEqual(['savedUsername']);
  });

  // The token lies in the secure store, which the manager is never given.
  it("clears every preference, and nothing else the page's origin keeps", async () => {
    const { prefs, manager } = setup({
      user: '{}',
      savedUsername: 'alice',
      favorites: ['{"name":"A"}'],
      playlist: '#EXTM3U',
      theme_mode: 'ThemeType.dark',
      lang_code: 'fr',
    });
    // Written straight to the origin's storage, outside the preferences, so a clear that emptied
    // the whole origin would be noticed.
    prefs.origin.setItem('other-page', 'kept');
    await manager.clearSharedPrefs();
    expect(prefs.entries.size).toBe(0);
    expect(await manager.getUser()).toBeNull();
    expect(prefs.origin.getItem('other-page')).toBe('kept');
  });

  it('lets a store failure reach the caller', async () => {
    const { prefs, manager } = setup();
    prefs.fail = new Error('Storage is disabled');
    // The operations are functions, so each starts only when its turn comes and its rejection is
    // awaited at once. Promises made up front would reject before the loop reached them.
    for (const operation of [
      () => manager.getUser(),
      () => manager.clearUserModel(),
      () => manager.clearSharedPrefs(),
    ]) {
      await expect(operation()).rejects.toThrow('Storage is disabled');
    }
  });
});
