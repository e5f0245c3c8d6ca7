import { consoleLog, type Log } from './log';
import type { WebStorage } from './preferences';

/** An encrypted key-value store for a few text entries. Failures reject. */
export interface SecureStore {
  /**
   * Answered at once, without opening the store: false only when the entry is known not to
   * be there (never written, or deleted since), so that a start need not wait for a read.
   */
  mayHold(key: string): boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

const databaseName = 'secure-store';
const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';
const databaseVersion = 1;
const storeNames = [keyStoreName, entryStoreName] as const;

interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStoreError('IndexedDB request failed'));
  });
}

/** Settles once the transaction has committed (a write is only done then) or failed. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () =>
      reject(transaction.error ?? new SecureStoreError('IndexedDB transaction failed'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(databaseName, databaseVersion);
    req.onupgradeneeded = () => {
      for (const name of storeNames) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStoreError('Cannot open the secure store'));
  });
}

/** Removes the database; while another tab holds it open, the removal waits (and says so). */
function deleteDatabase(log: Log): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(databaseName);
    req.onblocked = () => log('Secure store: waiting for the other tabs of the app to close');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new SecureStoreError('Cannot remove the secure store'));
  });
}

/** Whether the database has the shape this version made: its version and both stores. */
function isWellShaped(db: IDBDatabase): boolean {
  return (
    db.version === databaseVersion && storeNames.every((name) => db.objectStoreNames.contains(name))
  );
}

/**
 * The names of the entries the store may hold, in web storage (names only, never a value):
 * a name is listed before its entry is written and unlisted once its deletion has committed.
 */
const indexName = 'secure-store.entries';

/**
 * The index as read: its names; null when there is none; "unreadable" for storage that
 * refuses access or an index that is not a list of names.
 */
type Listing = readonly string[] | null | 'unreadable';

/** The index of entries; what cannot be read says "may be there". */
class EntryIndex {
  constructor(private readonly storage: () => WebStorage) {}

  private listing(): Listing {
    try {
      const raw = this.storage().getItem(indexName);
      if (raw === null) return null;
      const names: unknown = JSON.parse(raw);
      const valid = Array.isArray(names) && names.every((name) => typeof name === 'string');
      return valid ? (names as string[]) : 'unreadable';
    } catch {
      return 'unreadable';
    }
  }

  mayHold(key: string): boolean {
    const listing = this.listing();
    if (listing === 'unreadable') return true;
    if (listing !== null) return listing.includes(key);
    // No index, yet other entries of the origin: a store kept before the index was.
    try {
      return this.storage().length !== 0;
    } catch {
      return true;
    }
  }

  /** Whether the index says anything of the name: a store kept before it learns from reads. */
  knows(key: string, held: boolean): boolean {
    const listing = this.listing();
    return listing !== null && (listing === 'unreadable' || listing.includes(key) === held);
  }

  /**
   * Lists or unlists a name; an index that cannot be written is removed, never left wrong,
   * and an unreadable one is left as it is (it answers "may be there" to every name).
   */
  mark(key: string, held: boolean): void {
    const listing = this.listing();
    if (listing === 'unreadable') return;
    const others = (listing ?? []).filter((name) => name !== key);
    try {
      this.storage().setItem(indexName, JSON.stringify(held ? [...others, key] : others));
    } catch {
      try {
        this.storage().removeItem(indexName);
      } catch {
        // Storage refused altogether: every later answer is "may be there".
      }
    }
  }
}

/**
 * AES-GCM over IndexedDB. The key is generated non-extractable and kept in IndexedDB
 * as a CryptoKey, so script can use it but never read its bytes; only ciphertext is stored.
 * A database of another shape (a later version, or one missing a store) would fail every
 * sign-in for ever: it is dropped and made anew, which loses only the token.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly index: EntryIndex;

  constructor(
    private readonly log: Log = consoleLog,
    storage: () => WebStorage = () => window.localStorage,
  ) {
    this.index = new EntryIndex(storage);
  }

  mayHold(key: string): boolean {
    return this.index.mayHold(key);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= this.openWellShaped().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async openWellShaped(): Promise<IDBDatabase> {
    let problem: string;
    try {
      const existing = await openDatabase();
      if (isWellShaped(existing)) return this.watched(existing);
      problem = `version ${existing.version} without its stores`;
      existing.close();
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
      problem = 'a later version';
    }
    this.log(`Secure store: the database is ${problem}; it is made anew (the token is lost)`);
    await deleteDatabase(this.log);
    const db = await openDatabase();
    if (!isWellShaped(db)) throw new SecureStoreError('The secure store cannot be made anew');
    return this.watched(db);
  }

  /** Lets another tab's upgrade or removal of the database go ahead instead of blocking. */
  private watched(db: IDBDatabase): IDBDatabase {
    db.onversionchange = () => {
      db.close();
      this.db = null;
      this.key = null;
    };
    return db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  /** Runs one change and waits until it has committed. */
  private async change(name: string, apply: (store: IDBObjectStore) => void): Promise<void> {
    const store = await this.store(name, 'readwrite');
    apply(store);
    await committed(store.transaction);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await request((await this.store(keyStoreName, 'readonly')).get(masterKeyId));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.change(keyStoreName, (store) => store.put(created, masterKeyId));
      return created;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const entry = (await request((await this.store(entryStoreName, 'readonly')).get(key))) as
      EncryptedEntry | undefined;
    // A store kept before the index: the index learns what it holds.
    if (!this.index.knows(key, entry !== undefined)) this.index.mark(key, entry !== undefined);
    if (entry === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource },
        await this.masterKey(),
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreError(`The secure entry "${key}" cannot be decrypted`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    this.index.mark(key, true);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const entry: EncryptedEntry = { iv, data };
    await this.change(entryStoreName, (store) => store.put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await this.change(entryStoreName, (store) => store.delete(key));
    this.index.mark(key, false);
  }
}

/**
 * In-memory secure store for tests; `fail` makes every call reject, `spoil` one entry
 * unreadable as an entry the real store cannot decrypt.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  fail: Error | null = null;
  private readonly spoilt = new Set<string>();

  /** The entry stays, but reading it fails until it is written again or deleted. */
  spoil(key: string): void {
    this.spoilt.add(key);
  }

  private check() {
    if (this.fail) throw this.fail;
  }
  mayHold(key: string) {
    return this.fail !== null || this.entries.has(key);
  }
  async read(key: string) {
    this.check();
    if (this.spoilt.has(key) && this.entries.has(key)) {
      throw new SecureStoreError(`The secure entry "${key}" cannot be decrypted`);
    }
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check();
    this.spoilt.delete(key);
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.check();
    this.spoilt.delete(key);
    this.entries.delete(key);
  }
}
