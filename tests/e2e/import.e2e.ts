import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPreferences, seedPreferences } from './support/seed';

interface FileAnswer {
  readonly status: number;
  readonly body: string | Buffer;
  /**
   * When left out, no content-type header is sent at all.
   */
  readonly contentType?: string;
  /** False for a server that does not let other sites read its answers. */
  readonly shared?: boolean;
}

/**
 * Keys are compared with the whole request URL, so they begin with a slash and a query string
 * would make a request miss its entry.
 */
const files: Record<string, FileAnswer> = {
  '/crlf.m3u': {
    status: 200,
    body: '#EXTM3U\r\n#EXTINF:-1 group-title="Info",Une\r\nhttp://127.0.0.1/1.ts',
    contentType: 'audio/x-mpegurl; charset=utf-8',
  },
  '/trailing.m3u': { status: 200, body: '#EXTM3U\nhttp://127.0.0.1/1.ts\n' },
  '/latin1.m3u': {
    status: 200,
    body: Buffer.from('#EXTINF:-1,Chaîne Télé\n', 'utf8'),
    contentType: 'audio/x-mpegurl',
  },
  '/missing.m3u': { status: 404, body: 'Not Found' },
  '/broken.m3u': { status: 500, body: 'Internal Server Error' },
  '/private.m3u': { status: 200, body: '#EXTM3U\n', shared: false },
  '/long.m3u': {
    status: 200,
    body: Array.from({ length: 300_000 }, (_, i) => `L${i}`).join('\n'),
  },
  // 30 MB: far more than the browser lets one origin keep in its local storage.
  '/huge.m3u': {
    status: 200,
    body: Array.from(
      { length: 350_000 },
      (_, i) =>
        `#EXTINF:-1 tvg-logo="http://127.0.0.1/logo/${i}.png",Chaine ${i}\nhttp://127.0.0.1/${i}.ts`,
    ).join('\n'),
  },
};

let filesServer: Server;
let filesUrl: string;

test.beforeAll(async () => {
  filesServer = createServer((request, response) => {
    // A path outside the table gets an empty 404.
    const file = files[request.url ?? ''] ?? { status: 404, body: '' };
    // Only an explicit false withholds the header, so entries that leave `shared` out can be read
    // by the page. The private file is still sent with status 200: it is the browser that keeps
    // its content from the page.
    if (file.shared !== false) response.setHeader('access-control-allow-origin', '*');
    if (file.contentType) response.setHeader('content-type', file.contentType);
    response.writeHead(file.status).end(file.body);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => filesServer.listen(0, '127.0.0.1', resolve));
  filesUrl = `http://127.0.0.1:${(filesServer.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => filesServer.close(resolve));
});

const field = (page: Page) => page.getByLabel("Entrez l'URL du fichier M3U");
const list = (page: Page) => page.getByRole('list', { name: 'Playlist' });
const rows = (page: Page) => page.getByRole('listitem');
/**
 * Reads the raw text because toHaveText trims and collapses white space given as strings, which
 * would hide a carriage return, a tab or doubled spaces. It does not wait for rows to appear, so
 * callers poll it.
 */
const rowTexts = (page: Page) => rows(page).evaluateAll((items) => items.map((i) => i.textContent));

/**
 * Returns as soon as the button is pressed, without waiting for the download. Each caller must
 * therefore wait for a row, a heading or a message before it reads storage.
 */
async function importFrom(page: Page, address: string) {
  await page.goto('/#/welcome');
  await field(page).fill(address);
  await page.getByRole('button', { name: 'Ajouter par URL' }).click();
}

test('a file with Windows line ends is listed with each carriage return kept', async ({ page }) => {
  await importFrom(page, `${filesUrl}/crlf.m3u`);
  await expect(page.getByRole('heading', { name: 'Playlist' })).toBeVisible();
  // Lines are cut at the line feed alone, so the first two keep their carriage return. The file
  // has no line end after its address, so there is no fourth row.
  const lines = ['#EXTM3U\r', '#EXTINF:-1 group-title="Info",Une\r', 'http://127.0.0.1/1.ts'];
  await expect.poll(() => rowTexts(page)).toEqual(lines);
  expect((await readPreferences(page)).playlist).toEqual(lines);
});

test('a file ending with a line feed gives an empty last row', async ({ page }) => {
  await importFrom(page, `${filesUrl}/trailing.m3u`);
  // Two line feeds cut the body into three pieces, and the last one is empty.
  await expect.poll(() => rowTexts(page)).toEqual(['#EXTM3U', 'http://127.0.0.1/1.ts', '']);
  // Playwright counts an element without height as hidden, so this also checks that the empty row
  // still takes up room.
  await expect(rows(page).last()).toBeVisible();
});

test('an answer without charset is read as Latin-1', async ({ page }) => {
  await importFrom(page, `${filesUrl}/latin1.m3u`);
  // The UTF-8 bytes of "î" are C3 AE, which Latin-1 reads as "Ã" and "®"; those of "é" are C3 A9,
  // read as "Ã©". The garbled text is thus the expected result when the header names no charset.
  await expect(rows(page).first()).toHaveText('#EXTINF:-1,ChaÃ®ne TÃ©lÃ©');
});

// The name goes into the title because Playwright refuses two tests with the same title in one
// file.
for (const name of ['/missing.m3u', '/broken.m3u']) {
  test(`an answer other than 200 (${name}) is reported and stores nothing`, async ({ page }) => {
    // Local storage belongs to an origin, so a page of the app's origin has to be open before
    // anything can be seeded.
    await page.goto('/config.json');
    await seedPreferences(page, { playlist: ['#EXTM3U', 'earlier'] });
    await importFrom(page, `${filesUrl}${name}`);
    await expect(page.getByRole('status')).toHaveText("Erreur lors du téléchargement de l'URL");
    // The earlier list must survive a failed download, so it may not be cleared before the answer
    // is known to be good.
    expect((await readPreferences(page)).playlist).toEqual(['#EXTM3U', 'earlier']);
    await expect(page.getByRole('button', { name: 'Ajouter par URL' })).toBeVisible();
  });
}

test('an empty field is reported with a description and stores nothing', async ({ page }) => {
  await importFrom(page, '');
  // The pattern asks for a visible character after the colon, so a bare "Erreur: " with no
  // description fails.
  await expect(page.getByRole('status')).toHaveText(/^Erreur: \S.*/);
  expect((await readPreferences(page)).playlist).toBeUndefined();
});

test('a server that does not share its answers is reported as an error', async ({ page }) => {
  await importFrom(page, `${filesUrl}/private.m3u`);
  // The request itself is rejected here, so the message has a description, unlike the fixed text
  // shown for a 404 or 500.
  await expect(page.getByRole('status')).toHaveText(/^Erreur: \S.*/);
  expect((await readPreferences(page)).playlist).toBeUndefined();
});

test('a 30 MB playlist is stored in place of the earlier one and shown, after a reload too', async ({
  page,
}) => {
  await page.goto('/config.json');
  await seedPreferences(page, { playlist: ['earlier'] });
  await importFrom(page, `${filesUrl}/huge.m3u`);
  // The row is expected only after the whole body has been downloaded, cut and stored, hence the
  // longer limit.
  await expect(rows(page).first()).toHaveText(
    '#EXTINF:-1 tvg-logo="http://127.0.0.1/logo/0.png",Chaine 0',
    {
      timeout: 20_000,
    },
  );
  // 350,000 entries of two lines each make 700,000 rows. The attribute gives the full size, since
  // only part of the rows are in the page.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '700000');
  // The preferences end up with no playlist, not even the earlier one. The reload below then
  // checks that the big list is still found.
  expect((await readPreferences(page)).playlist).toBeUndefined();

  await page.reload();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '700000', { timeout: 20_000 });
  await expect(rows(page).nth(1)).toHaveText('http://127.0.0.1/0.ts');
});

test('the playlist screen with nothing imported shows an empty list and no message', async ({
  page,
}) => {
  await page.goto('/#/playlist');
  // The checks for zero elements would pass on a page that has not drawn yet, so the list has to
  // be visible first.
  await expect(list(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByText(/Erreur/)).toHaveCount(0);
});

test('Back from the playlist screen returns to the welcome screen as it was', async ({
  page,
  remote,
}) => {
  const address = `${filesUrl}/trailing.m3u`;
  await importFrom(page, address);
  await expect(rows(page).first()).toHaveText('#EXTM3U');
  await remote.press('back');
  await expect(page.getByRole('button', { name: 'Ajouter par URL' })).toBeVisible();
  await expect(field(page)).toHaveValue(address);
});

test('the back button of the app bar returns to the welcome screen', async ({ page }) => {
  await importFrom(page, `${filesUrl}/trailing.m3u`);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(field(page)).toBeVisible();
});

test('"Uploader M3U" changes nothing, however often it is pressed', async ({ page }) => {
  const address = `${filesUrl}/missing.m3u`;
  const fetched: string[] = [];
  // The listener is attached before the first press, so that a request started by any of them is
  // recorded.
  page.on('request', (request) => {
    if (request.url() === address) fetched.push(request.method());
  });
  await page.goto('/#/welcome');
  await field(page).fill(address);
  const upload = page.getByRole('button', { name: 'Uploader M3U' });
  for (let i = 0; i < 3; i++) await upload.click();
  await expect(page).toHaveURL(/#\/welcome$/);
  await expect(field(page)).toHaveValue(address);
  await expect(page.getByRole('status')).toHaveCount(0);
  // An import pressed after them has its answer only once whatever they started has begun.
  await page.getByRole('button', { name: 'Ajouter par URL' }).click();
  await expect(page.getByRole('status')).toHaveText("Erreur lors du téléchargement de l'URL");
  // The single GET belongs to the last button; a download started by one of the three presses
  // would add another.
  expect(fetched).toEqual(['GET']);
  await expect(page).toHaveURL(/#\/welcome$/);
  expect((await readPreferences(page)).playlist).toBeUndefined();
});

test('"Se connecter" opens the login screen above the welcome screen', async ({ page, remote }) => {
  await page.goto('/#/welcome');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await remote.press('back');
  await expect(page).toHaveURL(/#\/welcome$/);
});

test('the remote reaches every control of the welcome screen and imports', async ({
  page,
  remote,
}) => {
  await page.goto('/#/welcome');
  const signIn = page.getByRole('button', { name: 'Se connecter' });
  await expect(signIn).toBeVisible();
  // A DOWN that comes while the screen is still starting may go unheard: press until it is.
  await expect(async () => {
    // The button may have the focus already, and one more DOWN would then move past it.
    if (!(await signIn.evaluate((button) => button === document.activeElement))) {
      await remote.press('down');
    }
    // The short limit ends a try whose key press was lost, so that toPass can press again.
    await expect(signIn).toBeFocused({ timeout: 1_000 });
  }).toPass();
  await remote.press('down', 2);
  // The typing below goes to whatever has the focus, so this must hold first.
  await expect(field(page)).toBeFocused();
  await page.keyboard.type(`${filesUrl}/crlf.m3u`);
  await remote.press('down');
  await expect(page.getByRole('button', { name: 'Ajouter par URL' })).toBeFocused();
  await remote.press('ok');
  // The row really ends with a carriage return, which toHaveText trims away.
  await expect(rows(page).first()).toHaveText('#EXTM3U');
});

test('a list of 300,000 lines builds only the rows in view and reaches its end', async ({
  page,
}) => {
  await importFrom(page, `${filesUrl}/long.m3u`);
  await expect(rows(page).first()).toHaveText('L0');
  expect(await rows(page).count()).toBeLessThan(40);
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '300000');

  await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // Numbering starts at L0, so the last of 300,000 lines is L299999. The anchors keep out longer
  // texts that contain it.
  await expect(page.getByRole('listitem').filter({ hasText: /^L299999$/ })).toBeVisible();
  // Counted again after the jump, so rows that left the view must have been removed rather than
  // added to.
  expect(await rows(page).count()).toBeLessThan(40);
});

test('the remote scrolls the list, and UP at its top reaches the back button', async ({
  page,
  remote,
}) => {
  await importFrom(page, `${filesUrl}/long.m3u`);
  // The list has the focus without any key pressed, so the arrows scroll it at once.
  await expect(list(page)).toBeFocused();
  const scrollTop = () => list(page).evaluate((element) => element.scrollTop);

  await remote.press('down', 3);
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await expect(list(page)).toBeFocused();

  await remote.press('up', 3);
  await expect.poll(scrollTop).toBe(0);
  await expect(list(page)).toBeFocused();

  // Only an UP pressed when the list is already at its top moves the focus out of it.
  await remote.press('up');
  await expect(page.getByRole('button', { name: 'Retour' })).toBeFocused();
  await remote.press('ok');
  await expect(page.getByRole('button', { name: 'Ajouter par URL' })).toBeVisible();
});

test('a corrupt stored list is shown as an error and left as stored', async ({ page }) => {
  await page.goto('/config.json');
  // The text is an array cut off before its end, so it is not valid JSON. It is written straight
  // to storage because a seeded list would be well formed.
  await page.evaluate(() => localStorage.setItem('tv.playlist', '["#EXTM3U", '));
  await page.goto('/#/playlist');
  await expect(page.getByText('Erreur: The preference "playlist" cannot be read')).toBeVisible();
  // The stored text must be unchanged, so a failed read may not be followed by writing an empty
  // list over it.
  expect(await page.evaluate(() => localStorage.getItem('tv.playlist'))).toBe('["#EXTM3U", ');
});

test('lines are shown as stored: spaces, tabs and an empty line kept', async ({ page }) => {
  // Each line would change if handled carelessly: trimmed, collapsed, skipped, or parsed as HTML,
  // which would leave only "not markup".
  const lines = ['  indented', 'a\tb', '', '<b>not markup</b>'];
  await page.goto('/config.json');
  await seedPreferences(page, { playlist: lines });
  await page.goto('/#/playlist');
  await expect
    .poll(() => rows(page).evaluateAll((items) => items.map((item) => item.textContent)))
    .toEqual(lines);
});
