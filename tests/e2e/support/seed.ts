import type { Page } from '@playwright/test';

/**
 * Seeds the app's stores from a test, in the app's own formats: preferences are
 * localStorage entries under "tv." holding JSON (a string or an array of strings); the
 * token is AES-GCM ciphertext in the "secure-store" IndexedDB, under a non-extractable key,
 * its name listed in the "secure-store.entries" localStorage entry.
 * The page must be on the app's origin (any address of it) before seeding.
 */
export async function seedPreferences(
  page: Page,
  entries: Readonly<Record<string, string | readonly string[]>>,
): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`tv.${key}`, JSON.stringify(value));
    }
  }, entries);
}

export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name.startsWith('tv.')) values[name.slice(3)] = JSON.parse(localStorage.getItem(name)!);
    }
    return values;
  });
}

type SecureStoreOperation = { kind: 'seed'; token: string } | { kind: 'count' };

/** Runs in the page: opens the app's secure store as the app does and seeds or counts. */
async function secureStore(page: Page, operation: SecureStoreOperation): Promise<number> {
  return page.evaluate(async (op) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('secure-store', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('entries');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    try {
      if (op.kind === 'count') {
        return await done(db.transaction('entries').objectStore('entries').count('token'));
      }
      let key = (await done(db.transaction('keys').objectStore('keys').get('master'))) as
        CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
      }
      // The store lists its entries' names in localStorage, before writing one.
      const listed = JSON.parse(localStorage.getItem('secure-store.entries') ?? '[]') as string[];
      if (!listed.includes('token')) {
        localStorage.setItem('secure-store.entries', JSON.stringify([...listed, 'token']));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(op.token),
      );
      await done(
        db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, 'token'),
      );
      return 1;
    } finally {
      db.close();
    }
  }, operation);
}

export async function seedToken(page: Page, token: string): Promise<void> {
  await secureStore(page, { kind: 'seed', token });
}

/** True when a token entry exists (its value stays encrypted). */
export async function hasStoredToken(page: Page): Promise<boolean> {
  return (await secureStore(page, { kind: 'count' })) > 0;
}
