/*
 * Checks that the sign-in token is stored, replaced, read and deleted through an in-memory secure
 * store. The store can be told to fail or have one entry spoiled, and both kinds of error have to
 * come out of the service unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStore';
import { SecureStorage } from './secureStorage';

function setup() {
  const store = new MemorySecureStore();
  return { store, storage: new SecureStorage(store) };
}

describe('SecureStorage', () => {
  it('has no token on a fresh install', async () => {
    expect(await setup().storage.getToken()).toBeNull();
  });

  it('keeps only the latest token, exactly as given, under "token"', async () => {
    const { store, storage } = setup();
    await storage.saveToken('first.token.value');
    // The spaces at both ends show that the token is not trimmed on the way in or out.
    await storage.saveToken(' second.token ');
    expect(await storage.getToken()).toBe(' second.token ');
    // Two saves leave one key, so the second token replaced the first.
    expect([...store.entries.keys()]).toEqual(['token']);
  });

  it('deletes the token, and deleting an absent one is no error', async () => {
    const { storage } = setup();
    await storage.saveToken('t');
    await storage.deleteToken();
    expect(await storage.getToken()).toBeNull();
    // The token is already gone here, so signing out twice does not raise an error.
    await expect(storage.deleteToken()).resolves.toBeUndefined();
  });

  // The const assertion keeps the three names as literal types, which lets storage[operation] be
  // called below.
  it.each(['saveToken', 'getToken', 'deleteToken'] as const)(
    'lets a store failure of %s reach the caller',
    async (operation) => {
      const { store, storage } = setup();
      store.fail = new Error('The secure store cannot be opened');
      // Only saveToken uses the argument; the other two ignore it.
      await expect(storage[operation]('t')).rejects.toThrow('cannot be opened');
    },
  );

  it('lets a token that cannot be decrypted reach the caller, until a new one is saved', async () => {
    const { store, storage } = setup();
    await storage.saveToken('t');
    store.spoil('token');
    await expect(storage.getToken()).rejects.toThrow(
      'The secure entry "token" cannot be decrypted',
    );
    // Saving does not need the old value to be readable, so a new sign-in recovers from a spoiled
    // entry.
    await storage.saveToken('u');
    expect(await storage.getToken()).toBe('u');
  });
});
