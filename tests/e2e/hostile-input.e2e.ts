/*
 * Checks that oversized or damaged playlist and guide data is refused with a clear message while
 * the app stays usable. A host started once per worker serves a playlist that unpacks to about 1
 * GiB, a guide of a million channels, and an ordinary guide; the first part of the path selects
 * the case. The first must stop the channel list, the second only the guide. In the last test a
 * bad entry is planted in the browser's database before the app starts, and the ordinary guide
 * must take its place.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { demoGuideXml } from '../../server/demoGuide';
import { expect, test as base } from './fixtures';
import { channels, openChannels } from './support/channelsScreen';

/** About 1 GiB once unpacked, of one entry repeated: about 3 MB of gzip. */
async function bombPlaylist(): Promise<Buffer> {
  const entry = '#EXTINF:-1 tvg-logo="http://l/1.png",FR| Bombe\nhttp://s/1.ts\n';
  // An entry is 61 characters, so a piece of just under 1 MiB holds 17189 of them. The limit of a
  // million entries is passed within the 59th piece, far before the end.
  const piece = Buffer.from(entry.repeat(Math.floor((1 << 20) / entry.length)));
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on('data', (part: Buffer) => parts.push(part));
  // Listened for before anything is written, so the end of the stream cannot be missed.
  const ended = new Promise((resolve) => gzip.on('end', resolve));
  for (let unpacked = 0; unpacked < 2 ** 30; unpacked += piece.length) {
    // A false result means the stream's buffer is full. Waiting for it to drain keeps the unpacked
    // gigabyte from piling up in memory.
    if (!gzip.write(piece)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await ended;
  return Buffer.concat(parts);
}

/** A gzip guide of a million channels. */
function millionChannelGuide(): Buffer {
  // The guide is built whole in memory and then packed. Its million channels are ten times the
  // 100000 the app accepts.
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  for (let i = 0; i < 1_000_000; i++) {
    parts.push(`<channel id="c${i}.tv"><display-name>Chaîne ${i}</display-name></channel>\n`);
  }
  parts.push('</tv>\n');
  return gzipSync(parts.join(''));
}

const guideChannels = [{ id: 'tf1.fr', name: 'TF1', minutes: 60, titles: ['Le vrai journal'] }];

/** A hostile provider's host, on a port of its own, that lets the page fetch it directly. */
interface HostileHost {
  readonly url: string;
  /** The guide address the playlist of `name` names. */
  guideOf(name: string): string;
  close(): Promise<void>;
}

async function startHostileHost(demoSite: () => string): Promise<HostileHost> {
  // Both large bodies are made once, before the server listens, so requests are answered from
  // memory. This preparation counts towards the fixture's 60-second timeout.
  const [bomb, wideGuide] = [await bombPlaylist(), millionChannelGuide()];
  // Filled in once the port is known. guideOf reads it at each call, so it gives a full address
  // only after the server has started.
  let url = '';
  const guideOf = (name: string) => `${url}${name}/guide.xml.gz`;
  const server: Server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    const [, name, file] = /^\/(\w+)\/([\w.]+)$/.exec(request.url ?? '') ?? [];
    if (name === 'bomb' && file === 'list.m3u') {
      // Declared as a content encoding, so the HTTP client unpacks it: a small transfer turns into
      // the full text on arrival.
      response.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Encoding': 'gzip' });
      response.end(bomb);
    } else if (file === 'list.m3u') {
      response.setHeader('Content-Type', 'audio/x-mpegurl');
      response.end(
        [
          `#EXTM3U x-tvg-url="${guideOf(name!)}"`,
          '#EXTINF:-1 tvg-id="tf1.fr",FR| TF1',
          `${demoSite()}demo/streams/clip.mp4`,
          '',
        ].join('\n'),
      );
    } else if (name === 'wide' && file === 'guide.xml.gz') {
      // The guide's gzip is sent as plain bytes instead, and unpacking it is left to the guide's
      // reader.
      response.setHeader('Content-Type', 'application/octet-stream');
      response.end(wideGuide);
    } else if (file === 'guide.xml.gz') {
      response.setHeader('Content-Type', 'application/octet-stream');
      response.end(gzipSync(demoGuideXml(guideChannels, Date.now())));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url, guideOf, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const subscribers = {
  bomb: { username: 'hostile-bomb', password: 'hostile-password' },
  wide: { username: 'hostile-wide', password: 'hostile-password' },
  corrupt: { username: 'hostile-corrupt', password: 'hostile-password' },
};

const test = base.extend<object, { hostileHost: HostileHost }>({
  hostileHost: [
    async ({ server }, use) => {
      const host = await startHostileHost(() => server.url);
      for (const [name, user] of Object.entries(subscribers)) {
        // The key in subscribers is the first part of the path, so the account "wide" gets the
        // playlist that names the wide guide.
        server.accounts.addUser({ ...user, playlistUrl: `${host.url}${name}/list.m3u` });
      }
      await use(host);
      for (const { username } of Object.values(subscribers)) server.accounts.removeUser(username);
      await host.close();
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
});

/** The second line of each channel row: the programme on now, or "" (room kept). */
const secondLines = (page: Page) =>
  channels(page)
    .locator('.tile-text')
    .evaluateAll((texts) => texts.map((text) => text.getAttribute('data-detail')));

test('a gzip bomb playlist is refused with its message, and the screen offers to try again', async ({
  page,
  server,
}) => {
  // This list is refused and never loads, hence loads: false; the tests below need their channels
  // to appear.
  const lines = await openChannels(page, server, subscribers.bomb, { loads: false });
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Impossible de charger la liste des chaînes');
  await expect(alert).toContainText('La liste de chaînes a trop d’entrées (plus d’un million)');
  // With the focus already on the button, a remote can try again with a single press.
  await expect(alert.getByRole('button', { name: 'Réessayer' })).toBeFocused();
  expect(lines).toContain('Playlist refused: The playlist has more than 1000000 entries');
});

test('a guide of a million channels is refused with its message; the channels work without it', async ({
  page,
  server,
  hostileHost,
}) => {
  const lines = await openChannels(page, server, subscribers.wide);
  // The log line carries the guide's address, which is known only at run time because the port is
  // picked then.
  const refused =
    `Programme guide refused: ${hostileHost.guideOf('wide')}: ` +
    'The guide has more than 100000 channels';
  await expect.poll(() => lines).toContain(refused);
  // The playlist has one channel, so there is one row, with an empty second line.
  expect(await secondLines(page)).toEqual(['']);
  await page.keyboard.press('Enter');
  await expect(page.locator('video')).toBeVisible();
});

test('a kept guide whose channel starts are out of range is dropped at start and fetched again', async ({
  page,
  server,
  hostileHost,
}) => {
  // The kept entry is stored under the SHA-256 of this address, so it must be exactly the one the
  // playlist names. Under another key the entry would not be found, and the expected log line
  // would not come.
  const address = hostileHost.guideOf('corrupt');
  // A page of the same origin shares the app's database. This one is plain JSON and runs no app
  // code, so the entry can be planted before the app reads it.
  await page.goto('/config.json');
  // Whole and of the right types, with a negative channel start: its search never ended.
  await page.evaluate(
    async ({ key, now }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('programme-guide', 1);
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore('windows', { keyPath: 'key' });
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const hour = 3_600_000;
      const transaction = database.transaction('windows', 'readwrite');
      // The rest of the entry is consistent, which leaves the -3 as the reason for refusal: the
      // window spans now, there is one channel with one programme, and titleEnds is 8, the length
      // of "Corrompu".
      transaction.objectStore('windows').put({
        key,
        savedAt: now,
        etag: null,
        lastModified: null,
        window: {
          from: now - 2 * hour,
          to: now + 24 * hour,
          channelIds: ['tf1.fr'],
          displayNames: [['TF1']],
          channelStarts: Int32Array.of(-3, 1),
          starts: Float64Array.of(now - hour),
          stops: Float64Array.of(now + hour),
          titles: 'Corrompu',
          titleEnds: Int32Array.of(8),
        },
      });
      // Waits for the whole transaction, as only then is the entry stored for the page that opens
      // next.
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { key: createHash('sha256').update(address).digest('hex'), now: Date.now() },
  );
  const lines = await openChannels(page, server, subscribers.corrupt);
  await expect
    .poll(() => lines)
    .toContain('Kept programme guide dropped: The kept guide has channel starts out of range');
  // This title comes from the host and not from the planted entry, which shows that the guide was
  // fetched anew.
  await expect.poll(() => secondLines(page)).toEqual(['Le vrai journal']);
});
