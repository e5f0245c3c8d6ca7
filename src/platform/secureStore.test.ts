import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from './log';
import { WebCryptoSecureStore } from './secureStore';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/** Leaves a database named as the secure store's, at `version`, with only `stores`. */
function leaveDatabase(version: number, stores: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('secure-store', version);
    req.onupgradeneeded = () => stores.forEach((name) => req.result.createObjectStore(name));
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

describe('WebCryptoSecureStore', () => {
  it('keeps, reads back and deletes an entry', async () => {
    const store = new WebCryptoSecureStore(createMemoryLog());
    await store.write('token', 'header.claims.signature');
    expect(await new WebCryptoSecureStore().read('token')).toBe('header.claims.signature');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });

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
      expect(log.lines).toEqual([
        `Secure store: the database is ${problem}; it is made anew (the token is lost)`,
      ]);
    },
  );

  it.each(['write', 'delete'] as const)(
    'reports a %s done only once its transaction has committed',
    async (operation) => {
      const store = new WebCryptoSecureStore(createMemoryLog());
      await store.write('token', 'first');
      const transactions: IDBTransaction[] = [];
      const finished = new Set<IDBTransaction>();
      const open = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
        const transaction = open.apply(this, args);
        transactions.push(transaction);
        transaction.addEventListener('complete', () => finished.add(transaction));
        return transaction;
      } as typeof open;
      let committedBefore = false;
      try {
        const done = operation === 'write' ? store.write('token', 'second') : store.delete('token');
        await done.then(() => {
          const last = transactions.at(-1)!;
          committedBefore = last.mode === 'readwrite' && finished.has(last);
        });
      } finally {
        IDBDatabase.prototype.transaction = open;
      }
      expect(committedBefore).toBe(true);
    },
  );
});
