import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, WebCryptoSecureStore } from './secureStore';

/** Runs `change` on one object store of the secure store's database, as another page could. */
async function inDatabase(name: string, change: (store: IDBObjectStore) => IDBRequest) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('secure-store', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const req = change(db.transaction(name, 'readwrite').objectStore(name));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

const unreadableToken = {
  name: 'SecureStoreError',
  message: 'The secure entry "token" cannot be decrypted',
};

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

describe('WebCryptoSecureStore', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps entries encrypted, readable by the next page load', async () => {
    const store = new WebCryptoSecureStore();
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'secret.token.value');
    await store.write('other', 'é');
    expect(await store.read('token')).toBe('secret.token.value');
    const stored = (await inDatabase('entries', (s) => s.get('token'))) as StoredEntry;
    expect(new TextDecoder().decode(stored.data)).not.toContain('secret');
    const reloaded = new WebCryptoSecureStore();
    expect([await reloaded.read('token'), await reloaded.read('other')]).toEqual([
      'secret.token.value',
      'é',
    ]);
    await reloaded.delete('token');
    expect(await reloaded.read('token')).toBeNull();
  });

  it.each([
    [
      'altered ciphertext',
      (entry: StoredEntry) => {
        const data = new Uint8Array(entry.data.slice(0));
        data[0] = data[0]! ^ 1;
        return { ...entry, data: data.buffer };
      },
    ],
    ['another nonce', (entry: StoredEntry) => ({ ...entry, iv: new Uint8Array(12) })],
  ])('reports an entry with %s as unreadable, and no other', async (_case, alter) => {
    const store = new WebCryptoSecureStore();
    await store.write('token', 't');
    await store.write('other', 'o');
    const entry = (await inDatabase('entries', (s) => s.get('token'))) as StoredEntry;
    await inDatabase('entries', (s) => s.put(alter(entry), 'token'));
    const reloaded = new WebCryptoSecureStore();
    await expect(reloaded.read('token')).rejects.toMatchObject(unreadableToken);
    expect(await reloaded.read('other')).toBe('o');
    await reloaded.write('token', 'new');
    expect(await reloaded.read('token')).toBe('new');
  });

  it('reports every entry as unreadable once its key is gone', async () => {
    await new WebCryptoSecureStore().write('token', 't');
    await inDatabase('keys', (s) => s.clear());
    await expect(new WebCryptoSecureStore().read('token')).rejects.toMatchObject(unreadableToken);
  });
});

describe('MemorySecureStore', () => {
  it('fails on one spoilt entry as the real store does, until it is written again', async () => {
    const store = new MemorySecureStore();
    await store.write('token', 't');
    await store.write('other', 'o');
    store.spoil('token');
    await expect(store.read('token')).rejects.toMatchObject(unreadableToken);
    expect(await store.read('other')).toBe('o');
    await store.write('token', 'new');
    expect(await store.read('token')).toBe('new');
    store.spoil('token');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });
});
