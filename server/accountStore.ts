/*
 * Keeps user accounts, per-user meta values and one versioned viewer-state document per user in
 * SQLite. The constructor opens the file, brings its schema up to date and only then prepares the
 * statements, which the methods run synchronously over that one connection until close. User rows
 * leave through toUser, so callers get camel-case records, or null where nothing matched. Lookups
 * by name or address use lookupKey, the function that also fills the key columns on insert; the
 * two must stay the same or existing users would no longer be found.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureDataDir, ownerOnlyFile } from './dataFiles';
import { lookupKey } from './userNames';

/**
 * An account as read back. A user registered without an address has an empty string in email, not
 * null.
 */
export interface StoredUser {
  readonly id: number;
  readonly login: string;
  readonly email: string;
  readonly nicename: string;
  readonly displayName: string;
  readonly passwordHash: string;
  /** When the password was last changed (seconds); tokens issued before are refused. */
  readonly passwordChangedAt: number;
}

/**
 * What create needs. The password must already be hashed, as it is written as given, and there is
 * no display name because the insert uses the login for it.
 */
export interface UserRecord {
  readonly login: string;
  readonly email: string;
  readonly nicename: string;
  readonly passwordHash: string;
}

/**
 * The field tells callers which of the two unique keys collided, so they can word their own answer
 * without parsing the message.
 */
export class AccountExistsError extends Error {
  constructor(readonly field: 'login' | 'email') {
    super(
      field === 'login' ? 'That user name is already taken' : 'That e-mail address is already used',
    );
    this.name = 'AccountExistsError';
  }
}

export class UnknownAccountError extends Error {
  constructor(login: string) {
    super(`No user named "${login}"`);
    this.name = 'UnknownAccountError';
  }
}

/**
 * Column names as SQLite returns them. The row types given to prepare are not checked at run time,
 * so this must agree with the column list in the constructor.
 */
interface UserRow {
  id: number;
  login: string;
  email: string;
  nicename: string;
  display_name: string;
  password_hash: string;
  password_changed_at: number;
}

/**
 * Runs on every open and leaves existing tables as they are, so a column added here also needs an
 * ALTER TABLE for older databases. The key columns carry the uniqueness while login and email keep
 * the typed spelling. Many users may lack an address, since SQLite lets NULL repeat in a UNIQUE
 * column. AUTOINCREMENT keeps a removed user's id from being given to someone else.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    login TEXT NOT NULL,
    login_key TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    email_key TEXT UNIQUE,
    nicename TEXT NOT NULL,
    display_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    registered_at TEXT NOT NULL,
    password_changed_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS user_meta (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    meta_key TEXT NOT NULL,
    meta_value TEXT NOT NULL,
    PRIMARY KEY (user_id, meta_key)
  );
  CREATE TABLE IF NOT EXISTS viewer_state (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    version INTEGER NOT NULL,
    document TEXT NOT NULL
  );
`;

/** A user's viewer-state document as kept: its revision and its JSON text. */
export interface KeptViewerState {
  readonly version: number;
  readonly document: string;
}

/**
 * A refused write brings back what is kept, so the caller can merge and try again without a second
 * read.
 */
export type ViewerStateWrite =
  | { readonly replaced: true }
  | { readonly replaced: false; readonly current: KeptViewerState | null };

function toUser(row: UserRow | undefined): StoredUser | null {
  if (row === undefined) return null;
  return {
    id: row.id,
    login: row.login,
    email: row.email,
    nicename: row.nicename,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    passwordChangedAt: row.password_changed_at,
  };
}

/**
 * Matches UNIQUE failures alone; a NOT NULL or foreign key failure has another code and reaches
 * the caller unchanged.
 */
function isUniqueViolation(error: unknown): error is Error & { message: string } {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const databaseFile = 'accounts.sqlite';

/**
 * Users and their meta in SQLite, in DATA_DIR/accounts.sqlite, owner-only (SQLite gives its
 * -wal and -shm files the database file's mode). Every query is prepared. Each write is
 * synced to disk before it is acknowledged: account writes are rare, and a registration
 * answered as done must survive a power cut.
 */
export class AccountStore {
  private readonly db: Database.Database;
  /**
   * Left without a type so that it is inferred from the constructor, which keeps the parameter and
   * row types of each statement.
   */
  private readonly statements;
  private readonly replaceViewerStateAt;

  constructor(dataDir: string) {
    ensureDataDir(dataDir);
    const file = path.join(dataDir, databaseFile);
    // Done before opening, because side files SQLite creates later take the main file's mode.
    // Those left by an earlier run keep the mode they had, so they are handled here too, but only
    // if present.
    for (const suffix of ['', '-wal', '-shm']) {
      if (suffix === '' || existsSync(file + suffix)) ownerOnlyFile(file + suffix);
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // The schema's cascades depend on this, and SQLite holds the setting per connection, not in
    // the file.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(schema);
    // A database made before password changes were dated gets the column.
    const known = this.db.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
    if (!known.some((column) => column.name === 'password_changed_at')) {
      // Must come before the statements below, which name the column and could not be prepared
      // without it. Existing rows get 0, a change time earlier than any real token.
      this.db.exec('ALTER TABLE users ADD COLUMN password_changed_at INTEGER NOT NULL DEFAULT 0');
    }
    const columns = 'id, login, email, nicename, display_name, password_hash, password_changed_at';
    this.statements = {
      byLogin: this.db.prepare<[string], UserRow>(
        `SELECT ${columns} FROM users WHERE login_key = ?`,
      ),
      byEmail: this.db.prepare<[string], UserRow>(
        `SELECT ${columns} FROM users WHERE email_key = ?`,
      ),
      byId: this.db.prepare<[number], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`),
      insert: this.db.prepare(
        `INSERT INTO users (login, login_key, email, email_key, nicename, display_name, password_hash, registered_at)
         VALUES (@login, @loginKey, @email, @emailKey, @nicename, @login, @passwordHash, @registeredAt)`,
      ),
      setPassword: this.db.prepare(
        'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?',
      ),
      remove: this.db.prepare('DELETE FROM users WHERE id = ?'),
      getMeta: this.db.prepare<[number, string], { meta_value: string }>(
        'SELECT meta_value FROM user_meta WHERE user_id = ? AND meta_key = ?',
      ),
      setMeta: this.db.prepare(
        `INSERT INTO user_meta (user_id, meta_key, meta_value) VALUES (?, ?, ?)
         ON CONFLICT (user_id, meta_key) DO UPDATE SET meta_value = excluded.meta_value`,
      ),
      getViewerState: this.db.prepare<[number], KeptViewerState>(
        'SELECT version, document FROM viewer_state WHERE user_id = ?',
      ),
      setViewerState: this.db.prepare(
        `INSERT INTO viewer_state (user_id, version, document) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET version = excluded.version, document = excluded.document`,
      ),
    };
    this.replaceViewerStateAt = this.db.transaction(
      (userId: number, basedOn: number, document: string): ViewerStateWrite => {
        const current = this.statements.getViewerState.get(userId) ?? null;
        // No kept row counts as version 0. With version 3 kept, a write based on 3 stores 4; a
        // second writer also based on 3 then finds 4 and is refused with that revision.
        if ((current?.version ?? 0) !== basedOn) return { replaced: false, current };
        this.statements.setViewerState.run(userId, basedOn + 1, document);
        return { replaced: true };
      },
    );
  }

  findByLogin(login: string): StoredUser | null {
    return toUser(this.statements.byLogin.get(lookupKey(login)));
  }

  findByEmail(email: string): StoredUser | null {
    return toUser(this.statements.byEmail.get(lookupKey(email)));
  }

  findById(id: number): StoredUser | null {
    return toUser(this.statements.byId.get(id));
  }

  /** Throws AccountExistsError when the login or the e-mail address is taken. */
  create(record: UserRecord): StoredUser {
    try {
      // No lookup beforehand: the UNIQUE constraints decide, which leaves no gap between check and
      // insert. An empty address gets a NULL key so that it never collides.
      const result = this.statements.insert.run({
        login: record.login,
        loginKey: lookupKey(record.login),
        email: record.email,
        emailKey: record.email === '' ? null : lookupKey(record.email),
        nicename: record.nicename,
        passwordHash: record.passwordHash,
        registeredAt: new Date().toISOString(),
      });
      // Reads the row back to pick up the id and column defaults; it was just inserted on this
      // connection, so it is there. The row id may be typed as a bigint, hence Number.
      return this.findById(Number(result.lastInsertRowid))!;
    } catch (error) {
      if (isUniqueViolation(error)) {
        // SQLite's message names the failing column, and login_key is the only other UNIQUE column
        // in users.
        throw new AccountExistsError(error.message.includes('email_key') ? 'email' : 'login');
      }
      throw error;
    }
  }

  setPasswordHash(login: string, passwordHash: string, now = Math.floor(Date.now() / 1000)): void {
    // The login is resolved before the statement runs, so an unknown one throws with nothing
    // written. Hash and change time go in one UPDATE and cannot drift apart.
    this.statements.setPassword.run(passwordHash, now, this.require(login).id);
  }

  remove(login: string): void {
    // The user's meta and viewer state go with the row through the cascades.
    this.statements.remove.run(this.require(login).id);
  }

  getMeta(userId: number, key: string): string | null {
    // Null means no such key; a value kept as an empty string comes back as an empty string.
    return this.statements.getMeta.get(userId, key)?.meta_value ?? null;
  }

  setMeta(login: string, key: string, value: string): void {
    this.statements.setMeta.run(this.require(login).id, key, value);
  }

  viewerState(userId: number): KeptViewerState | null {
    return this.statements.getViewerState.get(userId) ?? null;
  }

  /**
   * Keeps `document` as revision basedOn + 1 if the kept revision is still `basedOn` (0: none
   * kept), in one transaction; else keeps nothing and answers what is kept (null: none).
   */
  replaceViewerState(userId: number, basedOn: number, document: string): ViewerStateWrite {
    return this.replaceViewerStateAt(userId, basedOn, document);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Turns the null of findByLogin into an exception, for writes that would otherwise match no row
   * and silently do nothing.
   */
  private require(login: string): StoredUser {
    const user = this.findByLogin(login);
    if (user === null) throw new UnknownAccountError(login);
    return user;
  }
}
