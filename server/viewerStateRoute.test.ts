/*
 * Tests the viewer-state route against a real server whose account store lies in a temporary
 * directory. Each test starts a server on such a directory, signs in over HTTP, and reads and
 * writes through the small client that signedIn returns. Servers and directories are noted in two
 * shared lists, which the cleanup after each test empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

// The route's answers are probed in tests/unit/siteProbes.test.ts, as on WordPress; here what
// only the project's own store shows: a restart, and an entry damaged on disk.
const secret = 'viewer-state-secret-of-32-bytes-at-least';
const dirs: string[] = [];
const servers: RunningServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  // Servers close before their directories are deleted.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(dataDir: string) {
  // Port 0 lets the system pick a free port, so the address must be taken from server.url.
  const server = await startServer({ host: '127.0.0.1', port: 0, appDir: null, dataDir, secret });
  servers.push(server);
  return server;
}

async function signedIn(server: RunningServer) {
  // After a restart on the same directory the account is already there, so it is added only the
  // first time.
  if (!server.accounts.exists('una')) server.accounts.addUser({ username: 'una', password: 'pw' });
  const answer = await fetch(`${server.url}wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'una', password: 'pw' }),
  });
  const { token } = (await answer.json()) as { token: string };
  const route = `${server.url}wp-json/custom/v1/viewer-state`;
  const headers = { authorization: `Bearer ${token}` };
  return {
    read: async () => {
      const got = await fetch(route, { headers });
      return { status: got.status, etag: got.headers.get('etag'), json: await got.json() };
    },
    write: (document: unknown, etag: string) =>
      fetch(route, {
        method: 'PUT',
        headers: { ...headers, 'content-type': 'application/json', 'if-match': etag },
        body: JSON.stringify(document),
      }).then((answer) => answer.status),
  };
}

describe('the viewer state in the account store', () => {
  it('survives a restart', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'viewer-state-test-'));
    dirs.push(dataDir);
    const before = await signedIn(await start(dataDir));
    // The quotes belong to the ETag. If-Match "0" names revision 0, the state before any write,
    // and the accepted write is stored as revision 1.
    expect(await before.write({ format: 1, version: 0, hiddenGroups: ['Sport'] }, '"0"')).toBe(200);
    // pop takes the server off the list, so the cleanup does not close it again, and awaiting the
    // close keeps two servers from sharing the directory.
    await servers.pop()!.close();
    const after = await signedIn(await start(dataDir));
    expect((await after.read()).json).toEqual({ format: 1, version: 1, hiddenGroups: ['Sport'] });
  });

  it('answers a damaged entry as empty at its revision, and lets the next write replace it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'viewer-state-test-'));
    dirs.push(dataDir);
    const state = await signedIn(await start(dataDir));
    expect(await state.write({ format: 1, version: 0 }, '"0"')).toBe(200);
    const db = new Database(path.join(dataDir, 'accounts.sqlite'));
    // Damages just the document text through a second connection while the server runs. There is
    // no WHERE, so every row is hit; this fresh store holds the one written above.
    db.prepare("UPDATE viewer_state SET document = '{not json'").run();
    db.close();
    // The revision is kept apart from the text, so it survives the damage: the answer is the empty
    // document, but at version 1 rather than 0.
    expect(await state.read()).toEqual({
      status: 200,
      etag: '"1"',
      json: { format: 1, version: 1 },
    });
    // Based on the revision just answered, so the write is accepted and moves the document from 1
    // to 2.
    expect(await state.write({ format: 1, version: 1, hiddenGroups: [] }, '"1"')).toBe(200);
    expect((await state.read()).json).toEqual({ format: 1, version: 2, hiddenGroups: [] });
  });
});
