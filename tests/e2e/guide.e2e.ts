/*
 * Checks how programmes appear in the channel rows, the help panel and the full-screen banner, and
 * that a bad guide leaves the channels usable. Some tests use the list openChannels opens by
 * default; the others sign in accounts whose playlists come from a small host run by the guideHost
 * fixture. Each such playlist address carries the name of a guide file, so one request handler can
 * serve a good guide, a malformed one and a missing one. The host lives as long as the test
 * worker, and its accounts are removed before it closes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { demoGuideXml } from '../../server/demoGuide';
import { expect, test as base } from './fixtures';
import { channels, openChannels, selectedChannel } from './support/channelsScreen';

/** A provider's host as subscribers meet them: its own port, plain http, no CORS headers. */
interface GuideHost {
  /**
   * Ends with a slash, so paths are appended to it directly.
   */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The playlist below gives TF1 this tvg-id, leaves Arte without one so that only its name can
 * match, and adds a channel whose id is not here. With a single title per channel, the programme
 * on now has a known name at whatever hour the test runs.
 */
const guideChannels = [
  { id: 'tf1.fr', name: 'TF1', minutes: 60, titles: ['Le journal du fournisseur'] },
  { id: 'arte.fr', name: 'Arte', minutes: 30, titles: ['Documentaire du fournisseur'] },
];

/**
 * Serves, under /NAME/playlist.m3u, a playlist whose header names /NAME/GUIDE and whose
 * streams are the demo server's; and the guides: a gzip one made around now, a malformed
 * one; any other guide is missing.
 */
async function startGuideHost(demoSite: () => string): Promise<GuideHost> {
  // The demo server's address is asked for on each playlist request, through the function, and not
  // fixed when the host starts.
  const server: Server = createServer((request, response) => {
    // A path of any other shape gives the empty array, which leaves name and file undefined and
    // ends in the 404 branch. For "/guide.xml.gz/playlist.m3u", name is "guide.xml.gz" and file is
    // "playlist.m3u".
    const [, name, file] = /^\/([\w.-]+)\/([\w.-]+)$/.exec(request.url ?? '') ?? [];
    // Taken from the request, so the guide address written in the playlist has the port the reader
    // really used.
    const host = `http://${request.headers.host}/`;
    if (file === 'playlist.m3u' && name !== undefined) {
      response.setHeader('Content-Type', 'audio/x-mpegurl');
      // The name appears twice in the guide's address, as folder and as file, because the handler
      // chooses the guide by the file part alone.
      response.end(
        [
          `#EXTM3U x-tvg-url="${host}${name}/${name}"`,
          '#EXTINF:-1 tvg-id="tf1.fr",FR| TF1',
          `${demoSite()}demo/streams/clip.mp4`,
          '#EXTINF:-1,FR| Arte',
          `${demoSite()}demo/streams/clip.mp4`,
          '#EXTINF:-1 tvg-id="absent.fr",FR| Absente',
          `${demoSite()}demo/streams/clip.mp4`,
          '',
        ].join('\n'),
      );
    } else if (file === 'guide.xml.gz') {
      // No Content-Encoding is sent, so the browser hands over the gzip bytes as they are and the
      // guide's reader has to unpack them.
      response.setHeader('Content-Type', 'application/octet-stream');
      response.end(gzipSync(demoGuideXml(guideChannels, Date.now())));
    } else if (file === 'malformed.xml') {
      response.setHeader('Content-Type', 'application/xml');
      // The title element is still open when tv closes, so this is not well-formed XML.
      response.end('<?xml version="1.0"?><tv><programme start="2026"><title>Cassé</tv>');
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The guide field becomes the first part of the account's playlist path, and so decides which
 * guide that account gets.
 */
const subscribers = {
  gzip: { username: 'guide-gzip', password: 'guide-password', guide: 'guide.xml.gz' },
  malformed: { username: 'guide-malformed', password: 'guide-password', guide: 'malformed.xml' },
  missing: { username: 'guide-missing', password: 'guide-password', guide: 'missing.xml' },
};

const test = base.extend<object, { guideHost: GuideHost }>({
  guideHost: [
    async ({ server }, use) => {
      const host = await startGuideHost(() => server.url);
      for (const { username, password, guide } of Object.values(subscribers)) {
        // The accounts must exist before a test signs in. As the fixture is automatic, this also
        // holds for tests that do not name guideHost.
        server.accounts.addUser({
          username,
          password,
          playlistUrl: `${host.url}${guide}/playlist.m3u`,
        });
      }
      await use(host);
      for (const { username } of Object.values(subscribers)) server.accounts.removeUser(username);
      await host.close();
    },
    { scope: 'worker', auto: true },
  ],
});

/** The second line of each channel row: the programme on now, or "" (room kept). */
const secondLines = (page: Page) =>
  channels(page)
    .locator('.tile-text')
    .evaluateAll((texts) => texts.map((text) => text.getAttribute('data-detail')));

const helpPanel = (page: Page) => page.locator('.packages-help');

test('the demo channels show what is on now, and the help panel now and next', async ({
  page,
  server,
}) => {
  const lines = await openChannels(page, server);
  await expect(selectedChannel(page)).toHaveText('FR| Mire HLS');
  // The rows keep the name as their text and draw the programme under it.
  await expect
    .poll(() => secondLines(page))
    .toEqual([
      expect.stringMatching(
        /^(Journal de la mire|La mire en direct|Essais de couleurs|Mire et musique)$/,
      ),
      expect.stringMatching(/^(Court métrage en boucle|Le film de la mire|Rediffusion)$/),
      expect.stringMatching(/^(Direct TS|Signal d'essai|Nuit de la mire)$/),
      // "Mire absente" has no programmes in the guide: an empty line, its room kept.
      '',
    ]);
  // Times pass with or without AM or PM: both "9:05 PM – 10:05 PM La mire en direct" and "21:05 –
  // 22:05 La mire en direct" match.
  await expect(helpPanel(page).locator('.packages-programme-now')).toHaveText(
    /^\d{1,2}:\d{2}\s?(AM|PM)? – \d{1,2}:\d{2}\s?(AM|PM)? (Journal de la mire|La mire en direct|Essais de couleurs|Mire et musique)$/,
  );
  await expect(helpPanel(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d+$/);
  await expect(helpPanel(page).locator('.packages-programme-next')).not.toBeEmpty();
  // The counts cover the whole playlist, not the group on screen: 7 by id and 1 by name make 8,
  // which leaves 4 of the 12 without a guide.
  expect(lines).toContain('Programme guide: 8 of 12 channels matched (7 by tvg-id, 1 by name)');

  // The kids' group: "Jeunesse" has no tvg-id and is matched by its name.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(selectedChannel(page)).toHaveText('KIDS| Dessins animés');
  await page.keyboard.press('ArrowDown');
  await expect(selectedChannel(page)).toHaveText('KIDS| Jeunesse');
  await expect(helpPanel(page).locator('.packages-programme-now')).toContainText(
    /Ciné-jeunes|Le club des curieux|Goûter animé/,
  );
});

test('the full-screen banner shows now and next', async ({ page, server }) => {
  await openChannels(page, server);
  // The banner shows for a few seconds: the guide must be read by then.
  await expect(helpPanel(page).locator('.packages-programme-now')).not.toBeEmpty();
  await page.keyboard.press(' ');
  const banner = page.getByRole('status', { name: 'Chaîne en cours' });
  await expect(banner).toContainText('FR| Mire HLS');
  await expect(banner.locator('.packages-programme-now')).toContainText(
    /Journal de la mire|La mire en direct|Essais de couleurs|Mire et musique/,
  );
  await expect(banner.locator('.packages-programme-next')).not.toBeEmpty();
  // Kept with the test's output for viewing; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('banner.png') });
});

test('a channel absent from the guide shows nothing, and the layout does not move', async ({
  page,
  server,
}) => {
  await openChannels(page, server);
  // The boxes are measured as soon as the screen is open and again once the first row has its
  // programme. If they are equal, the arriving text pushed nothing aside.
  const rowBox = await selectedChannel(page).boundingBox();
  const nameBox = await selectedChannel(page).locator('.tile-text').boundingBox();
  await expect.poll(async () => (await secondLines(page))[0]).not.toBe('');
  expect(await selectedChannel(page).boundingBox()).toEqual(rowBox);
  expect(await selectedChannel(page).locator('.tile-text').boundingBox()).toEqual(nameBox);
  // Three presses lead from the first row to the fourth. The delay holds the key down for 50 ms
  // before its release.
  await page.keyboard.press('ArrowDown', { delay: 50 });
  await page.keyboard.press('ArrowDown', { delay: 50 });
  await page.keyboard.press('ArrowDown');
  await expect(selectedChannel(page)).toHaveText('FR| Mire absente');
  await expect(helpPanel(page).locator('.packages-programme-now')).toBeEmpty();
  // Without a programme the bar is removed altogether, while the now and next lines stay in place,
  // empty.
  await expect(helpPanel(page).getByRole('progressbar')).toHaveCount(0);
  await expect(helpPanel(page).locator('.packages-programme-next')).toBeEmpty();
});

test('a gzip guide from a host without CORS headers is read through the relay', async ({
  page,
  server,
  guideHost,
}) => {
  const lines = await openChannels(page, server, subscribers.gzip);
  // The rows are in name order, not in the playlist's order of TF1, Arte, Absente; the second
  // lines below must follow the same order.
  await expect(channels(page).getByRole('option')).toHaveText([
    'FR| Absente',
    'FR| Arte',
    'FR| TF1',
  ]);
  await expect
    .poll(() => secondLines(page))
    .toEqual(['', 'Documentaire du fournisseur', 'Le journal du fournisseur']);
  expect(lines).toContain('Programme guide: 2 of 3 channels matched (1 by tvg-id, 1 by name)');
  // A page cannot read another origin's answer without CORS headers, so the relay has to step in,
  // and it is logged with the host and its port.
  expect(lines).toContain(`Relais utilisé pour l'hôte ${new URL(guideHost.url).host}`);
  // The worker that read it kept the window too, with its typed arrays.
  expect(lines.filter((line) => line.includes('worker not started'))).toEqual([]);
  // Looks into the browser's database directly. IndexedDB answers through events, so the opening
  // and the reading are each wrapped in a promise.
  const kept = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('programme-guide');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const entries = await new Promise<{ window: { channelIds: string[]; starts: unknown } }[]>(
      (resolve, reject) => {
        const reading = database.transaction('windows').objectStore('windows').getAll();
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      },
    );
    database.close();
    // The array type is tested inside the page, on the stored value itself, and only a boolean
    // comes back.
    return entries.map(({ window }) => ({
      channelIds: window.channelIds,
      starts: window.starts instanceof Float64Array && window.starts.length > 0,
    }));
  });
  // Exactly one window is kept, with the ids from the guide and in its order; the playlist's
  // absent.fr is not among them.
  expect(kept).toEqual([{ channelIds: ['tf1.fr', 'arte.fr'], starts: true }]);
});

for (const kind of ['malformed', 'missing'] as const) {
  test(`a ${kind} guide changes nothing but a log line`, async ({ page, server }) => {
    const lines = await openChannels(page, server, subscribers[kind]);
    await expect(channels(page).getByRole('option')).toHaveText([
      'FR| Absente',
      'FR| Arte',
      'FR| TF1',
    ]);
    // The two failures are logged differently: a guide that arrived but could not be parsed, and
    // one the host answered with 404.
    const logged =
      kind === 'malformed'
        ? /^Programme guide unreadable: /
        : /^Programme guide not loaded \(HTTP 404\): /;
    await expect.poll(() => lines.some((line) => logged.test(line))).toBe(true);
    // Read once, without polling: the log line has shown that the guide failed, so the rows must
    // be empty by now.
    expect(await secondLines(page)).toEqual(['', '', '']);
    await expect(helpPanel(page)).toContainText('FR| Absente');
    await expect(helpPanel(page).getByRole('progressbar')).toHaveCount(0);
    // The channels still play.
    await page.keyboard.press('Enter');
    await expect(page.locator('video')).toBeVisible();
  });
}

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('programme times are written in 24 hours', async ({ page, server }) => {
    await openChannels(page, server);
    // Both parts of each time need two digits, so five past nine must read 09:05, and an AM or PM
    // after the first time would break the match.
    await expect(helpPanel(page).locator('.packages-programme-now')).toHaveText(
      /^\d{2}:\d{2} – \d{2}:\d{2} \S/,
    );
    await expect(helpPanel(page).locator('.packages-programme-next')).toHaveText(/^\d{2}:\d{2} \S/);
  });
});
