/*
 * Checks how the server guards its data on disk, using real temporary folders and real servers on
 * loopback. It covers file and folder modes, the database's sync setting, the signing secrets that
 * are accepted, and what may be served over HTTP. Folders come from tempDir, which records them in
 * a shared list that afterEach empties, so a test closes its server or store before it ends.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountStore } from './accountStore';
import { startServer, type ServerOptions } from './app';
import { ensureDataDir } from './dataFiles';

const folders: string[] = [];

/**
 * The chmod sets the exact mode, since mkdtemp creates folders as 0700. The default 0755 lets
 * others read but not write, so ensureDataDir leaves it alone (0755 & 022 is 0) and the files must
 * be protected by their own modes.
 */
function tempDir(mode = 0o755): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'data-files-'));
  chmodSync(dir, mode);
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no later test tries to remove
  // the same folder again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 has the system pick a free port. `more` is spread last so that a test can override any of
 * the defaults.
 */
const options = (dataDir: string, more: Partial<ServerOptions> = {}): ServerOptions => ({
  host: '127.0.0.1',
  port: 0,
  appDir: null,
  demoDir: null,
  dataDir,
  warn: () => undefined,
  ...more,
});

/**
 * Drops the file type bits that stat also reports: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('data files', () => {
  it('are owner-only in a folder that others may read, the -wal and -shm files too', async () => {
    const dataDir = tempDir(0o755);
    const server = await startServer(options(dataDir));
    try {
      // The modes are read while the server is open, because SQLite normally deletes the -wal and
      // -shm files when the last connection closes.
      server.accounts.addUser({ username: 'alice', password: 'pw' });
      for (const name of [
        'accounts.sqlite',
        'accounts.sqlite-wal',
        'accounts.sqlite-shm',
        'jwt-secret',
      ]) {
        // The name is compared along with the mode so that a failure tells which file it was.
        expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await server.close();
    }
  });

  it('tightens a database left readable by others', () => {
    const dataDir = tempDir();
    writeFileSync(path.join(dataDir, 'accounts.sqlite'), '', { mode: 0o644 });
    // The mode given to writeFileSync is reduced by the umask; the chmod makes sure the file
    // really starts out readable by others.
    chmodSync(path.join(dataDir, 'accounts.sqlite'), 0o644);
    new AccountStore(dataDir).close();
    expect(modeOf(path.join(dataDir, 'accounts.sqlite'))).toBe(0o600);
  });

  it('syncs every account write to disk before it is acknowledged', () => {
    const store = new AccountStore(tempDir());
    try {
      // The sync setting belongs to a connection, not to the database file, so it has to be read
      // on the store's own private one.
      const db = (store as unknown as { db: Database.Database }).db;
      // 2 is FULL: the write-ahead log is synced at each commit.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      store.close();
    }
  });
});

describe('the signing secret', () => {
  it.each([
    ['a', /JWT_AUTH_SECRET_KEY\) is 1 bytes long; it must have at least 32/],
    ['   ', /JWT_AUTH_SECRET_KEY\) is blank/],
    ['', /is blank/],
  ])('refuses %j', async (secret, message) => {
    await expect(startServer(options(tempDir(), { secret }))).rejects.toThrow(message);
  });

  it('refuses a short secret file', async () => {
    const dataDir = tempDir();
    // Six bytes are written but the message counts 5: the trailing newline is not part of the
    // secret.
    writeFileSync(path.join(dataDir, 'jwt-secret'), 'short\n', { mode: 0o600 });
    await expect(startServer(options(dataDir))).rejects.toThrow(/jwt-secret\) is 5 bytes long/);
  });

  it('warns about a secret file that others may read, and starts', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'jwt-secret');
    // 48 bytes pass the minimum of 32, which leaves the file's mode as the one thing to complain
    // about.
    writeFileSync(file, 'x'.repeat(48));
    chmodSync(file, 0o644);
    const warnings: string[] = [];
    const server = await startServer(options(dataDir, { warn: (line) => warnings.push(line) }));
    await server.close();
    expect(warnings).toEqual([
      `Warning: the signing secret ${file} can be read by other users; run chmod 600 on it`,
    ]);
  });
});

describe('served folders', () => {
  it.each(['appDir', 'demoDir'] as const)('refuses a data folder inside %s', async (served) => {
    const site = tempDir();
    // Only a path: the folder is not created here, so the refusal cannot depend on its existing.
    const dataDir = path.join(site, 'data');
    await expect(startServer(options(dataDir, { [served]: site }))).rejects.toThrow(
      /DATA_DIR .* lies inside the served folder/,
    );
  });

  // The prefix is where each folder is mounted: demo files under demo/, app files at the site
  // root.
  it.each([
    ['demo', 'demoDir', 'demo/'],
    ['app', 'appDir', ''],
  ] as const)(
    'never serves a file that a link in the %s folder leads to outside it',
    async (_name, option, prefix) => {
      const served = tempDir();
      const outside = tempDir();
      writeFileSync(path.join(outside, 'jwt-secret'), 'the secret');
      writeFileSync(path.join(served, 'inside.m3u8'), '#EXTM3U\n');
      mkdirSync(path.join(served, 'sub'));
      // The first two links lead outside, one through a folder and one straight to a file. The
      // third stays inside and must still answer 200, so refusing links altogether would fail the
      // test.
      symlinkSync(outside, path.join(served, 'link'));
      symlinkSync(path.join(outside, 'jwt-secret'), path.join(served, 'file.m3u8'));
      symlinkSync(path.join(served, 'inside.m3u8'), path.join(served, 'sub', 'alias.m3u8'));
      const server = await startServer(options(tempDir(), { [option]: served }));
      try {
        const get = async (route: string) => (await fetch(server.url + prefix + route)).status;
        expect(await get('inside.m3u8')).toBe(200);
        expect(await get('sub/alias.m3u8')).toBe(200);
        expect(await get('link/jwt-secret')).toBe(404);
        expect(await get('file.m3u8')).toBe(404);
      } finally {
        await server.close();
      }
    },
  );
});

describe('a data folder others may write to', () => {
  // Each mode has a write bit for group or others: 0775 & 022 is 020, 0757 & 022 is 002, and 0777
  // has both.
  it.each([
    ['777', 0o777],
    ['775', 0o775],
    ['757', 0o757],
  ])('is made owner-only with a warning (mode %s)', (_name, mode) => {
    const dir = tempDir(mode);
    expect(ensureDataDir(dir)).toMatch(/could be written by other users.*owner-only/);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The folder is now 0700, so a second call finds nothing to change and gives no warning.
    expect(ensureDataDir(dir)).toBeNull();
  });
});
