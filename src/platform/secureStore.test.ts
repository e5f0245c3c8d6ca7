import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from './log';
import { MemoryWebStorage } from './preferences';
import { MemorySecureStore, WebCryptoSecureStore } from './secureStore';

beforeEach(() => {
  // A new factory holds no databases, so neither a key nor an entry passes from one test to the
  // next. The store looks up the global `indexedDB` when it opens, so it picks up the replacement.
  globalThis.indexedDB = new IDBFactory();
});

/** Opens a database named as the secure store's, at `version`, with only `stores`. */
function otherDatabase(version: number, stores: readonly string[]): Promise<IDBDatabase> {
  // The returned connection stays open and has no `versionchange` handler, so it blocks a removal
  // of the database until the caller closes it.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('secure-store', version);
    req.onupgradeneeded = () => stores.forEach((name) => req.result.createObjectStore(name));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function leaveDatabase(version: number, stores: readonly string[]): Promise<void> {
  // Left open, this connection would hold up the store's removal of the database, and the test's
  // first read would never settle.
  (await otherDatabase(version, stores)).close();
}

/** Runs `change` on one object store of the secure store's database, as another page could. */
async function inDatabase(name: string, change: (store: IDBObjectStore) => IDBRequest) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // There is no upgrade handler here, so a store must already have created the database;
    // otherwise it would be created empty and the transaction below would throw.
    const req = indexedDB.open('secure-store', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise<unknown>((resolve, reject) => {
      // The promise settles on the request, not on the commit. That is enough here, because
      // IndexedDB makes a later transaction on the same object store wait for this readwrite one.
      const req = change(db.transaction(name, 'readwrite').objectStore(name));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Both stores are held to this name and message, so code tested with the in-memory one meets the
 * same error as with the real one.
 */
const unreadableToken = {
  name: 'SecureStoreError',
  message: 'The secure entry "token" cannot be decrypted',
};

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

describe('WebCryptoSecureStore', () => {
  it('keeps, reads back and deletes an entry', async () => {
    const store = new WebCryptoSecureStore(createMemoryLog());
    await store.write('token', 'header.claims.signature');
    expect(await new WebCryptoSecureStore().read('token')).toBe('header.claims.signature');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });

  // Version 2 makes the store's open at version 1 fail with a VersionError. The version 1 rows
  // open without an upgrade, so only the check for both object stores catches them.
  it.each([
    ['a later version', 2, ['keys', 'entries'], 'a later version'],
    ['version 1 without its stores', 1, [], 'version 1 without its stores'],
    ['version 1 with one store', 1, ['entries'], 'version 1 without its stores'],
  ])(
    'drops and makes anew a database of %s, and says so',
    async (_case, version, stores, problem) => {
      await leaveDatabase(version, stores);
      const log = createMemoryLog();
      const store = new WebCryptoSecureStore(log);
      expect(await store.read('token')).toBeNull();
      await store.write('token', 't');
      expect(await store.read('token')).toBe('t');
      // Exactly one line is expected: the old connection was closed, so the removal does not wait,
      // and the later calls reuse the database already made.
      expect(log.lines).toEqual([
        `Secure store: the database is ${problem}; it is made anew (the token is lost)`,
      ]);
    },
  );

  it.each(['write', 'delete'] as const)(
    'reports a %s done only once its transaction has committed',
    async (operation) => {
      const store = new WebCryptoSecureStore(createMemoryLog());
      // This first write also creates and caches the master key, so the transactions recorded
      // below belong to the operation under test alone.
      await store.write('token', 'first');
      const transactions: IDBTransaction[] = [];
      const finished = new Set<IDBTransaction>();
      const open = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
        const transaction = open.apply(this, args);
        transactions.push(transaction);
        // This listener is added before the store sets its own `oncomplete`, so the set is already
        // filled when the store's promise resolves.
        transaction.addEventListener('complete', () => finished.add(transaction));
        return transaction;
      } as typeof open;
      let committedBefore = false;
      try {
        const done = operation === 'write' ? store.write('token', 'second') : store.delete('token');
        // The check runs in the first callback after the operation resolves. A later look could
        // find the transaction committed even if the store had reported success as soon as its
        // request succeeded.
        await done.then(() => {
          const last = transactions.at(-1)!;
          committedBefore = last.mode === 'readwrite' && finished.has(last);
        });
      } finally {
        // The patch sits on the shared prototype and would otherwise reach the tests that follow.
        IDBDatabase.prototype.transaction = open;
      }
      expect(committedBefore).toBe(true);
    },
  );

  it('keeps entries encrypted, readable by the next page load', async () => {
    const store = new WebCryptoSecureStore();
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'secret.token.value');
    // A character of two UTF-8 bytes shows that text survives the encoding and decoding around the
    // cipher.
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
        // Flipping one bit is enough: AES-GCM authenticates the ciphertext, so decryption fails
        // instead of returning altered text.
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
    // Each entry has its own nonce and is decrypted alone, so one damaged entry leaves its
    // neighbour readable.
    expect(await reloaded.read('other')).toBe('o');
    await reloaded.write('token', 'new');
    expect(await reloaded.read('token')).toBe('new');
  });

  it('reports every entry as unreadable once its key is gone', async () => {
    await new WebCryptoSecureStore().write('token', 't');
    await inDatabase('keys', (s) => s.clear());
    // The new instance finds no key and generates another, which cannot decrypt the old entry. The
    // read rejects; null would wrongly say that nothing was stored.
    await expect(new WebCryptoSecureStore().read('token')).rejects.toMatchObject(unreadableToken);
  });
});

describe('WebCryptoSecureStore, whether an entry may be there', () => {
  const indexName = 'secure-store.entries';

  function storeOver(storage = new MemoryWebStorage()) {
    return { storage, store: new WebCryptoSecureStore(createMemoryLog(), () => storage.open()) };
  }

  it('knows a fresh origin holds nothing, and follows writes and deletions', async () => {
    const { store, storage } = storeOver();
    expect(store.mayHold('token')).toBe(false);
    await store.write('token', 't');
    await store.write('other', 'o');
    expect([store.mayHold('token'), storage.getItem(indexName)]).toEqual([
      true,
      '["token","other"]',
    ]);
    await store.delete('token');
    expect([store.mayHold('token'), store.mayHold('other')]).toEqual([false, true]);
    expect(storeOver(storage).store.mayHold('other')).toBe(true);
  });

  it('lists the entry before it is written: a write cut short leaves "may be there"', async () => {
    const { store } = storeOver();
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = () => {
      throw new Error('disk gone');
    };
    try {
      await expect(store.write('token', 't')).rejects.toThrow('disk gone');
    } finally {
      IDBDatabase.prototype.transaction = open;
    }
    expect(store.mayHold('token')).toBe(true);
  });

  it.each([
    ['other entries of the origin and no index (a store kept before it)', 'tv.lang', null],
    ['an index that is not a list of names', indexName, '{"token":1}'],
    ['an index that is not JSON', indexName, '[tok'],
  ])('answers "may be there" with %s', (_case, name, value) => {
    const storage = new MemoryWebStorage();
    storage.setItem(name, value ?? '"fr"');
    const { store } = storeOver(storage);
    expect(store.mayHold('token')).toBe(true);
  });

  it('answers "may be there" when web storage is refused, and still keeps entries', async () => {
    const storage = new MemoryWebStorage();
    storage.fail = new DOMException('denied', 'SecurityError');
    const { store } = storeOver(storage);
    await store.write('token', 't');
    expect([store.mayHold('token'), await store.read('token')]).toEqual([true, 't']);
  });

  it('removes an index it cannot write rather than leave it saying "not there"', async () => {
    const storage = new MemoryWebStorage();
    storage.setItem('tv.lang', '"fr"');
    const { store } = storeOver(storage);
    await store.delete('token');
    expect(store.mayHold('token')).toBe(false);
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await store.write('token', 't');
    expect([storage.getItem(indexName), store.mayHold('token')]).toEqual([null, true]);
  });

  it('learns from a read what a store kept before the index holds', async () => {
    await new WebCryptoSecureStore(createMemoryLog()).write('token', 't');
    const storage = new MemoryWebStorage();
    storage.setItem('tv.savedUsername', '"demo"');
    const { store } = storeOver(storage);
    expect(await store.read('token')).toBe('t');
    expect(await store.read('other')).toBeNull();
    expect([store.mayHold('token'), store.mayHold('other')]).toEqual([true, false]);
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
    // Deleting a spoilt entry clears its mark too, so the read gives null instead of an error.
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });

  it('waits, saying so, while another tab holds the mis-shaped database open', async () => {
    const otherTab = await otherDatabase(2, []);
    const log = createMemoryLog();
    // Not awaited yet: the read stays pending until the other connection closes.
    const reading = new WebCryptoSecureStore(log).read('token');
    await vi.waitFor(() =>
      expect(log.lines).toContain('Secure store: waiting for the other tabs of the app to close'),
    );
    otherTab.close();
    expect(await reading).toBeNull();
  });
});
