/** An encrypted key-value store for a few text entries. Failures reject. */
export interface SecureStore {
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

/**
 * AES-GCM over IndexedDB. The key is generated non-extractable and kept in IndexedDB
 * as a CryptoKey, so script can use it but never read its bytes; only ciphertext is stored.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(databaseName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStoreName);
        req.result.createObjectStore(entryStoreName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new SecureStoreError('Cannot open the secure store'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await request((await this.store(keyStoreName, 'readonly')).get(masterKeyId));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store(keyStoreName, 'readwrite')).put(created, masterKeyId));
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
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const entry: EncryptedEntry = { iv, data };
    await request((await this.store(entryStoreName, 'readwrite')).put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(entryStoreName, 'readwrite')).delete(key));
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
