/**
 * The preferences store: texts and lists of texts under keys.
 * Every operation is asynchronous and fails visibly: a full or disabled storage,
 * a corrupt entry or a value of the other type reject the promise.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of this store (and nothing else of the origin). */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The preference "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export class CorruptPreferenceError extends Error {
  constructor(key: string) {
    super(`The preference "${key}" cannot be read`);
    this.name = 'CorruptPreferenceError';
  }
}

type StoredValue = string | string[];

function decode(key: string, raw: string): StoredValue {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new CorruptPreferenceError(key);
  }
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  throw new CorruptPreferenceError(key);
}

function readString(key: string, value: StoredValue | null): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw new PreferenceTypeError(key, 'text');
  return value;
}

function readList(key: string, value: StoredValue | null): string[] | null {
  if (value === null) return null;
  if (!Array.isArray(value)) throw new PreferenceTypeError(key, 'list of texts');
  return [...value];
}

/** Minimal surface of the Web Storage API, so tests can hand in a fake. */
export interface WebStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const prefix = 'tv.';

/** The app's keys in `storage`: its entries' names without the prefix. */
function appKeys(storage: WebStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(prefix)) keys.push(name.slice(prefix.length));
  }
  return keys;
}

function readEntry(storage: WebStorage, key: string): StoredValue | null {
  const raw = storage.getItem(prefix + key);
  return raw === null ? null : decode(key, raw);
}

function writeEntry(storage: WebStorage, key: string, value: StoredValue): void {
  storage.setItem(prefix + key, JSON.stringify(value));
}

/**
 * One localStorage entry per key, under a prefix so that clearing never touches
 * what other pages of the same origin keep. Values are JSON: a string or an array of strings.
 */
export class LocalStoragePreferences implements PreferencesStore {
  static readonly prefix = prefix;

  constructor(private readonly storage: () => WebStorage = () => window.localStorage) {}

  private read(key: string): StoredValue | null {
    return readEntry(this.storage(), key);
  }

  private write(key: string, value: StoredValue): void {
    writeEntry(this.storage(), key, value);
  }

  async getString(key: string) {
    return readString(key, this.read(key));
  }
  async getStringList(key: string) {
    return readList(key, this.read(key));
  }
  async setString(key: string, value: string) {
    this.write(key, value);
  }
  async setStringList(key: string, value: readonly string[]) {
    this.write(key, [...value]);
  }
  async remove(key: string) {
    this.storage().removeItem(prefix + key);
  }
  async keys() {
    return appKeys(this.storage());
  }
  async clear() {
    for (const key of await this.keys()) await this.remove(key);
  }
}

/** Web storage in memory, in insertion order; `fail` makes every access through `open` throw. */
export class MemoryWebStorage implements WebStorage {
  private readonly items = new Map<string, string>();
  fail: Error | null = null;

  /** This storage, as `window.localStorage` hands it out: or the failure of a disabled one. */
  open(): WebStorage {
    if (this.fail) throw this.fail;
    return this;
  }
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The app's entries of a web storage, decoded, for tests to seed and read. */
export class PreferenceEntries {
  constructor(private readonly storage: WebStorage) {}

  get(key: string): StoredValue | undefined {
    return readEntry(this.storage, key) ?? undefined;
  }
  set(key: string, value: StoredValue): this {
    writeEntry(this.storage, key, value);
    return this;
  }
  has(key: string): boolean {
    return this.storage.getItem(prefix + key) !== null;
  }
  delete(key: string): void {
    this.storage.removeItem(prefix + key);
  }
  keys(): string[] {
    return appKeys(this.storage);
  }
  get size(): number {
    return this.keys().length;
  }
  *[Symbol.iterator](): IterableIterator<[string, StoredValue]> {
    for (const key of this.keys()) yield [key, this.get(key)!];
  }
}

/**
 * The real store over a storage in memory, for tests: `entries` are its keys, `origin` the
 * whole storage (other pages' keys too); `fail` makes every call reject.
 */
export class MemoryPreferences extends LocalStoragePreferences {
  readonly entries: PreferenceEntries;

  constructor(readonly origin = new MemoryWebStorage()) {
    super(() => origin.open());
    this.entries = new PreferenceEntries(origin);
  }

  get fail(): Error | null {
    return this.origin.fail;
  }
  set fail(error: Error | null) {
    this.origin.fail = error;
  }
}
