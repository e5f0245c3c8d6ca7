import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AccountStore } from './accountStore';
import { SiteAccounts } from './siteAccounts';
import { WpError } from './wpError';

const dataDir = mkdtempSync(path.join(tmpdir(), 'account-cli-test-'));
/**
 * Written at module level because the it.each table uses this path while tests are being
 * collected, before hooks run.
 */
const passwordFile = path.join(dataDir, 'password.txt');
// The trailing newline is not part of the password: the command keeps the first line,
// "from-a-file".
writeFileSync(passwordFile, 'from-a-file\n');
const folders = [dataDir];

/** A data folder of its own, holding the named users (password "pw"). */
function dataDirWith(usernames: readonly string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'account-cli-test-'));
  folders.push(dir);
  const store = new AccountStore(dir);
  try {
    const accounts = new SiteAccounts(store);
    for (const username of usernames) accounts.addUser({ username, password: 'pw' });
  } finally {
    store.close();
  }
  return dir;
}

function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return cliIn(dataDir, ...args);
}

/**
 * Resolves even when the command fails, so refusals can be asserted like results. A child ended by
 * a signal has a null error code, which becomes 1.
 */
function cliIn(
  dir: string,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'cli.ts'), ...args],
      { env: { ...process.env, DATA_DIR: dir } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Gives the user's playlist, or null when the sign-in is refused, so one assertion covers both
 * password and playlist.
 */
async function signIn(username: string, password: string) {
  const store = new AccountStore(dataDir);
  try {
    const accounts = new SiteAccounts(store);
    const user = await accounts.authenticate(username, password, 'local');
    return user instanceof WpError ? null : accounts.playlistOf(user.id);
  } finally {
    store.close();
  }
}

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('account command line', () => {
  it('adds a user with a password from a file, then changes the playlist', async () => {
    const added = await cli(
      'user',
      'add',
      'zoe',
      '--password-file',
      passwordFile,
      '--playlist',
      'http://x.test/z.m3u',
    );
    expect(added).toMatchObject({ code: 0, stdout: 'User "zoe" added\n' });
    expect(added.stdout + added.stderr).not.toContain('from-a-file');
    expect(await signIn('zoe', 'from-a-file')).toBe('http://x.test/z.m3u');

    // Depends on zoe from the first command; the old password must still work afterwards.
    expect((await cli('user', 'playlist', 'zoe', 'https://y.test/z.m3u')).code).toBe(0);
    expect(await signIn('zoe', 'from-a-file')).toBe('https://y.test/z.m3u');
  });

  it('suspends a user and lets them watch again', async () => {
    const dir = dataDirWith(['una']);
    const suspended = async () => {
      const store = new AccountStore(dir);
      try {
        return new SiteAccounts(store).isSuspended(store.findByLogin('una')!.id);
      } finally {
        store.close();
      }
    };
    expect((await cliIn(dir, 'user', 'suspend', 'una')).stdout).toBe('User "una" suspended\n');
    expect(await suspended()).toBe(true);
    expect((await cliIn(dir, 'user', 'resume', 'una')).code).toBe(0);
    expect(await suspended()).toBe(false);
  });

  // Each row holds the arguments, the users seeded beforehand and a fragment expected on stderr.
  it.each([
    [['user', 'add', 'zoe', '--password-file', passwordFile], ['zoe'], 'already exists'],
    [['user', 'add', 'yann'], [], '--password-file is required'],
    [['user', 'add', 'bad#name', '--password-file', passwordFile], [], 'not a valid user name'],
    [['user', 'playlist', 'nobody', 'http://x.test/a.m3u'], ['zoe'], 'No user named "nobody"'],
    [
      ['user', 'playlist', 'zoe', 'file:///etc/passwd'],
      ['zoe'],
      'must start with http:// or https://',
    ],
    [['user', 'frob', 'zoe'], ['zoe'], 'Unknown command'],
  ])('refuses %j (users: %j) with a clear message', async (args, users, message) => {
    const result = await cliIn(dataDirWith(users), ...args);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(message);
  });

  it.each(['ftp://zoe:hunter2@x.test/a.m3u', 'http//zoe:hunter2@x.test/a.m3u'])(
    'refuses %s without printing its password',
    async (address) => {
      const result = await cliIn(dataDirWith(['zoe']), 'user', 'playlist', 'zoe', address);
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain('The playlist address');
      expect(result.stderr).not.toContain('hunter2');
    },
  );
});
