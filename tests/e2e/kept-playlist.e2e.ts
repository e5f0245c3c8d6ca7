import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { expect, test } from './fixtures';
import { seedToken } from './support/seed';
import { fetchToken } from './support/testServer';

/** One playlist of the provider below: its versions, and what it was asked. */
interface ProviderPlaylist {
  body: string;
  /** Null: the answers name no version, as many providers' panels send them. */
  etag: string | null;
  /** While set, answers wait until it resolves. */
  hold: Promise<void> | null;
  fullAnswers: number;
  notModified: number;
  /**
   * Requests received but not answered yet, including those held back.
   */
  waiting: number;
}

const version = (...names: string[]) =>
  ['#EXTM3U', ...names.flatMap((name, i) => [`#EXTINF:-1,${name}`, `http://127.0.0.1/${i}.ts`])]
    .join('\n')
    .concat('\n');

/**
 * A provider's host on its own port: lets other sites read its playlists and send the
 * conditional headers, answers 304 to the current ETag, counts what it sends, and holds its
 * answers back when told.
 */
let provider: Server;
let providerUrl: string;
const playlists = new Map<string, ProviderPlaylist>();

test.beforeAll(async () => {
  provider = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-headers': 'if-none-match, if-modified-since',
      });
      response.end();
      return;
    }
    const playlist = playlists.get(request.url ?? '');
    if (playlist === undefined) {
      response.writeHead(404).end();
      return;
    }
    playlist.waiting++;
    void (playlist.hold ?? Promise.resolve()).then(() => {
      playlist.waiting--;
      response.setHeader('access-control-expose-headers', 'etag');
      const { etag } = playlist;
      if (etag !== null && request.headers['if-none-match'] === etag) {
        playlist.notModified++;
        response.writeHead(304, { etag }).end();
        return;
      }
      playlist.fullAnswers++;
      response.writeHead(200, {
        'content-type': 'audio/x-mpegurl',
        ...(etag === null ? {} : { etag }),
      });
      response.end(playlist.body);
    });
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // Closing the server waits for its connections, and one kept open by a browser or a held answer
  // would delay the end.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});

/** A new user of the account server whose playlist is a new one of the provider. */
async function signedInUser(
  page: Page,
  server: RunningServer,
  testId: string,
  etag: string | null = '"v1"',
) {
  const username = `kept-${testId}`;
  const password = 'kept-password';
  const path = `/${testId}.m3u`;
  const playlist: ProviderPlaylist = {
    body: version('FR| Un', 'FR| Deux'),
    etag,
    hold: null,
    fullAnswers: 0,
    notModified: 0,
    waiting: 0,
  };
  playlists.set(path, playlist);
  server.accounts.addUser({ username, password, playlistUrl: providerUrl + path });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/config.json');
  await seedToken(page, await fetchToken(server, username, password));
  await page.goto('/#/home');
  return { playlist, lines };
}

/** From the home screen, as the user does: the CHANNELS tile. */
async function openChannels(page: Page) {
  // Changing only the fragment does not reload the document, so whatever the app holds in memory
  // survives between two openings.
  await page.evaluate(() => (location.hash = '#/home'));
  await page.getByRole('button', { name: 'CHANNELS' }).click();
}

const channelTiles = (page: Page) =>
  page.getByRole('listbox', { name: 'Chaînes' }).getByRole('option');

/** Runs in the page: the keys of the app's kept playlists, or replaces every value. */
function keptRecords(page: Page, replacement?: unknown): Promise<string[]> {
  return page.evaluate(async (value) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kept-playlists');
      // Runs only if the database does not exist yet. Creating the store lets a poll that comes
      // before the app has saved anything return an empty list, where opening a transaction on a
      // missing store would throw.
      request.onupgradeneeded = () => request.result.createObjectStore('playlists');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    try {
      const store = database.transaction('playlists', 'readwrite').objectStore('playlists');
      const keys = (await done(store.getAllKeys())).map(String);
      // The transaction stays open only while its own requests follow one another, so nothing else
      // may be awaited in this loop. Without a replacement the records are only listed.
      if (value !== undefined) for (const key of keys) await done(store.put(value, key));
      return keys;
    } finally {
      // A connection left open would block the app from upgrading or deleting the database.
      database.close();
    }
  }, replacement);
}

/** A new user who has opened the channels screen once, from the provider. */
async function openedOnce(page: Page, server: RunningServer, testId: string, etag?: string | null) {
  const opened = await signedInUser(page, server, testId, etag);
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Deux', 'FR| Un']);
  return opened;
}

/** Waits until the opened playlist has been stored (a moment after it is shown). */
async function stored(page: Page) {
  await expect.poll(() => keptRecords(page), { timeout: 10_000 }).toHaveLength(1);
}

test('a second opening shows the kept list and downloads nothing when the provider answers 304', async ({
  page,
  server,
}, testInfo) => {
  const { playlist } = await openedOnce(page, server, testInfo.testId);
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Deux', 'FR| Un']);
  // The tiles look the same with or without a request, so the counter is what shows that the
  // provider was asked again.
  await expect.poll(() => playlist.notModified).toBe(1);
  expect(playlist.fullAnswers).toBe(1);
});

test('a changed playlist replaces the kept list', async ({ page, server }, testInfo) => {
  const { playlist } = await openedOnce(page, server, testInfo.testId);
  // The app still sends the tag "v1", which no longer matches, so the provider answers in full.
  Object.assign(playlist, { body: version('FR| Un', 'FR| Trois'), etag: '"v2"' });
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Trois', 'FR| Un']);
  expect(playlist.fullAnswers).toBe(2);
});

test('a playlist that names no version is compared by its digest, taken off the page', async ({
  page,
  server,
}, testInfo) => {
  const { playlist } = await openedOnce(page, server, testInfo.testId, null);
  await stored(page);
  const started: string[] = [];
  const digestsDone: string[] = [];
  page.on('worker', (worker) => {
    started.push(worker.url());
    if (worker.url().includes('bodyDigestWorker')) {
      worker.on('close', () => digestsDone.push(worker.url()));
    }
  });
  // The same bytes again: the kept list stays, and nothing is parsed.
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Deux', 'FR| Un']);
  await expect.poll(() => digestsDone.length).toBe(1);
  await expect.poll(() => playlist.fullAnswers).toBe(2);
  expect(started.filter((url) => url.includes('playlistParseWorker'))).toEqual([]);
  // Other bytes: the list is replaced.
  playlist.body = version('FR| Un', 'FR| Trois');
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Trois', 'FR| Un']);
});

test('after a reload the stored list shows before the provider answers', async ({
  page,
  server,
}, testInfo) => {
  const { playlist } = await openedOnce(page, server, testInfo.testId);
  await stored(page);
  let release = () => {};
  playlist.hold = new Promise((resolve) => (release = resolve));
  await page.reload();
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Deux', 'FR| Un']);
  // The copy read ahead can be on screen before the provider is even asked.
  await expect.poll(() => playlist.waiting).toBe(1);
  // The copy was read off the page, by the worker that keeps the playlists.
  expect(page.workers().some((worker) => worker.url().includes('keptPlaylistWorker'))).toBe(true);
  release();
  await expect.poll(() => playlist.notModified).toBe(1);
});

test('a page that refuses workers keeps the playlist itself, logged', async ({
  page,
  server,
}, testInfo) => {
  // An init script runs before the page's own scripts on each load, so the refusal also holds
  // after the reload. Only the worker with this name is refused; others start as usual.
  await page.addInitScript(() => {
    window.Worker = class extends Worker {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (String(url).includes('keptPlaylistWorker')) {
          throw new DOMException('Workers are refused here', 'SecurityError');
        }
        super(url, options);
      }
    };
  });
  const { playlist, lines } = await openedOnce(page, server, testInfo.testId);
  await stored(page);
  await page.reload();
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Deux', 'FR| Un']);
  await expect.poll(() => playlist.notModified).toBe(1);
  expect(playlist.fullAnswers).toBe(1);
  expect(lines).toContain(
    'Kept playlist worker not started, kept on the page: Workers are refused here',
  );
});

test('logout leaves no stored copy', async ({ page, server }, testInfo) => {
  await openedOnce(page, server, testInfo.testId);
  await stored(page);
  await page.evaluate(() => (location.hash = '#/home'));
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.locator('.route[data-route="/login"]')).toBeVisible();
  expect(await keptRecords(page)).toEqual([]);
});

test('a stored copy that cannot be read is dropped, and the list comes from the provider', async ({
  page,
  server,
}, testInfo) => {
  const { playlist, lines } = await openedOnce(page, server, testInfo.testId);
  await stored(page);
  // The keys stay as they were, so the app finds a record in its usual place and has to cope with
  // its content.
  await keptRecords(page, { format: 1, columns: 'not columns' });
  await page.reload();
  await openChannels(page);
  await expect(channelTiles(page)).toHaveText(['FR| Deux', 'FR| Un']);
  // The browser's own cache may answer that download with the provider's 304.
  expect(playlist.fullAnswers + playlist.notModified).toBe(2);
  expect(lines.filter((line) => line.startsWith('Kept playlist dropped'))).toHaveLength(1);
});
