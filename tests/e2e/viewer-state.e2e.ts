/*
 * Checks that what a viewer chooses on one box reaches another through the account, and that a
 * session which is no longer valid sends the viewer back to the login screen. A box is a browser
 * context: the sharing tests act in one, poll the account's viewer state until the change is
 * there, then sign in on a second one and look at its stored preferences and its screen. The
 * session tests instead change the account behind an open page, or answer a route in the site's
 * place. Most state is polled, because the page saves and loads it some time after the action that
 * causes it.
 */
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { startScratchServer } from '../../server/scratchServer';
import { expect, test } from './fixtures';
import { channels, openChannels, selectedChannel } from './support/channelsScreen';
import { hasStoredToken, readPreferences } from './support/seed';
import { readViewerState, testUser, writeViewerState } from './support/testServer';

const usernameField = (page: Page) => page.getByRole('textbox', { name: 'UTILISATEUR' });
const message = (page: Page) => page.getByRole('status');
const root = (page: Page) => page.locator('.app-root');
/**
 * Anchored at the end only, so it matches the route on whatever port the worker's server got, and
 * for reads and writes alike.
 */
const viewerStateRoute = /\/wp-json\/custom\/v1\/viewer-state$/;
// The browser's language is English: the messages come from en.json.
const sessionExpired = 'Session expirée, veuillez vous reconnecter';
const sport2 = { name: 'SPORT| Sport 2' };
/**
 * Favourites are encoded twice: the entry is an array of strings and each string is itself JSON.
 * readPreferences decodes the array, this decodes each item. A missing entry counts as an empty
 * list, so a poll can start before the box has any favourites.
 */
const favoriteNames = async (page: Page) =>
  (((await readPreferences(page)).favorites ?? []) as string[]).map(
    (text) => (JSON.parse(text) as { name: string }).name,
  );

/** Signs in on the login screen, as a viewer does on a new box, at `start` (an address). */
async function signIn(
  page: Page,
  user: { username: string; password: string } = testUser,
  start = '/',
) {
  // The hash goes after any query: "/?sessionCheckMs=500" becomes "/?sessionCheckMs=500#/login". A
  // relative start resolves against the context's base URL, an absolute one reaches another
  // server.
  await page.goto(`${start}#/login`);
  await usernameField(page).fill(user.username);
  await page.getByLabel('MOT DE PASSE', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'CONNEXION' }).click();
}

/** Opens the channels screen from the home screen, as the viewer does, and waits for the list. */
async function openChannelsScreen(page: Page) {
  await page.getByRole('button', { name: 'CHANNELS' }).click();
  await expect(channels(page).getByRole('option').first()).toBeVisible();
}

/** A second box: another browser context, with nothing stored. */
async function secondBox(browser: Browser, server: RunningServer): Promise<Page> {
  // The base URL lets signIn use its default relative address here. The caller closes the context.
  const context = await browser.newContext({ baseURL: server.url });
  return context.newPage();
}

/** Adds the selected channel of the channels screen to the favourites with the Menu key. */
async function addFavorite(page: Page) {
  await page.keyboard.press('ContextMenu');
  // Waiting for the mark makes sure the key press took effect before the caller goes on.
  await expect(selectedChannel(page).getByLabel('Favori')).toBeVisible();
}

test('favourites and a setting made on one box come to another at its sign-in, and back after a logout', async ({
  page,
  server,
  demoToken,
  browser,
  remote,
}) => {
  await openChannels(page, server);
  await remote.press('right');
  await remote.press('down');
  // Pins where the two key presses land, so that the favourite added next is known to be Sport 2.
  await expect(selectedChannel(page)).toHaveText(sport2.name);
  await addFavorite(page);
  await page.goto('/#/settings');
  await page.getByRole('button', { name: '3 %' }).click();
  await expect(root(page)).toHaveAttribute('style', /--safe-margin: 3%/);
  // The second box must not sign in before both changes are on the account, or it could read an
  // older state. Until favourites exist the name list is undefined, which fails the comparison and
  // makes the poll try again.
  await expect
    .poll(async () => {
      const kept = await readViewerState(server, demoToken);
      return [
        (kept.favorites as { name: string }[] | undefined)?.map((f) => f.name),
        kept.settings,
      ];
    })
    .toEqual([[sport2.name], expect.objectContaining({ screen_margin: '3' })]);

  const other = await secondBox(browser, server);
  await signIn(other);
  await expect(other.getByRole('button', { name: 'CHANNELS' })).toBeVisible();
  await expect(root(other)).toHaveAttribute('style', /--safe-margin: 3%/);
  await expect.poll(() => favoriteNames(other)).toEqual([sport2.name]);
  await other.getByRole('button', { name: 'FAVORIS' }).click();
  await expect(other.getByRole('button', { name: sport2.name, exact: true })).toBeVisible();

  // Logout empties this box; the next sign-in brings everything back.
  await other.goto('/#/home');
  await other.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(usernameField(other)).toBeVisible();
  // No "tv." entry is left, so the favourites and margin seen after the next sign-in can only come
  // from the account.
  expect(await readPreferences(other)).toEqual({});
  await signIn(other);
  await expect(other.getByRole('button', { name: 'CHANNELS' })).toBeVisible();
  await expect.poll(() => favoriteNames(other)).toEqual([sport2.name]);
  await expect(root(other)).toHaveAttribute('style', /--safe-margin: 3%/);
  await other.context().close();
});

test('a reminder and a recent channel made on one box come to another at its sign-in', async ({
  page,
  server,
  demoToken,
  browser,
}) => {
  const channel = { name: sport2.name, url: `${server.url}demo/streams/sport2.m3u8` };
  // One hour ahead (3,600,000 ms), so the reminder is still to come while the test runs.
  const reminder = { channel, start: Date.now() + 3_600_000, title: 'Le match' };
  // The two lists are stored differently: the reminders as one JSON string holding the whole
  // array, the recent channels as an array of JSON strings. The account is expected to hold both
  // as plain objects.
  await openChannels(page, server, testUser, {
    preferences: {
      programme_reminders: JSON.stringify([reminder]),
      recent_channels: [JSON.stringify(channel)],
    },
  });
  await expect
    .poll(async () => {
      const kept = await readViewerState(server, demoToken);
      return [kept.reminders, kept.recentChannels];
    })
    .toEqual([[reminder], [channel]]);

  const other = await secondBox(browser, server);
  await signIn(other);
  await expect(other.getByRole('button', { name: 'CHANNELS' })).toBeVisible();
  // Back in the box's own formats. The recent channel is compared as text, so the order of its
  // members, name then url, counts too.
  await expect
    .poll(async () => {
      const kept = await readPreferences(other);
      return [
        JSON.parse((kept.programme_reminders as string | undefined) ?? '[]') as unknown,
        kept.recent_channels,
      ];
    })
    .toEqual([[reminder], [JSON.stringify(channel)]]);
  await other.context().close();
});

test('a write of another box in between is merged: no favourite of either box is lost', async ({
  page,
  server,
  demoToken,
  remote,
}) => {
  const france = { name: 'FR| Mire MP4', url: `${server.url}demo/streams/clip.mp4` };
  const lines = await openChannels(page, server);
  // The box must have finished its first exchange with the account before the other write.
  // Otherwise it could simply load that favourite, and there would be nothing to merge.
  await expect.poll(() => lines.some((line) => line.startsWith('Viewer state kept'))).toBe(true);
  // Another box adds a favourite after this one read the account.
  await writeViewerState(server, demoToken, { favorites: [france] });
  await remote.press('right');
  await remote.press('down');
  await addFavorite(page);
  // The other box's favourite comes first, then the one added here; the box itself must end up
  // with the same list.
  await expect
    .poll(async () => {
      const kept = await readViewerState(server, demoToken);
      return (kept.favorites as { name: string }[] | undefined)?.map((f) => f.name);
    })
    .toEqual([france.name, sport2.name]);
  await expect.poll(() => favoriteNames(page)).toEqual([france.name, sport2.name]);
});

test('without the route on the site, the app keeps its choices on the box as before', async ({
  page,
  server,
  remote,
}) => {
  // Set before the app is opened, so that its first request already gets the 404. It stays in
  // force across the reload below.
  await page.route(viewerStateRoute, (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json; charset=UTF-8',
      body: JSON.stringify({
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      }),
    }),
  );
  const lines = await openChannels(page, server);
  await remote.press('right');
  await remote.press('down');
  await addFavorite(page);
  await expect.poll(() => favoriteNames(page)).toEqual([sport2.name]);
  await expect
    .poll(() => lines)
    .toContain(
      'Viewer state kept on this device only: the site has no custom/v1/viewer-state route',
    );
  // After the reload the favourite can only come from the box's own storage, and the token check
  // shows that the 404 did not end the session.
  await page.reload();
  await expect(channels(page).getByRole('option').first()).toBeVisible();
  expect(await hasStoredToken(page)).toBe(true);
  expect(await favoriteNames(page)).toEqual([sport2.name]);
});

test.describe('sessions that end', () => {
  test('a subscriber suspended while the channels screen is open: the next ticket renewal ends the session', async ({
    page,
  }) => {
    // Tickets of two seconds, renewed after one.
    const site = await startScratchServer({
      appDir: 'dist',
      relay: { allowedHosts: ['127.0.0.1'], limits: { ticketSeconds: 2 } },
    });
    // This server belongs to the test alone, so it is closed here even when an expectation fails.
    try {
      const user = { username: 'leaving', password: 'leaving-pw' };
      site.accounts.addUser({ ...user, playlistUrl: `${site.url}demo/playlist.m3u` });
      await signIn(page, user, `${site.url}?sessionCheckMs=500`);
      await openChannelsScreen(page);
      // Suspended only once the list is shown, so the sign-in itself succeeds and the open session
      // is what ends.
      site.accounts.setSuspended(user.username, true);
      await expect(message(page)).toHaveText(sessionExpired);
      await expect(usernameField(page)).toBeVisible();
      // Exactly one route element: the channels screen is gone, not left beneath the login screen.
      await expect(page.locator('.route')).toHaveCount(1);
      await expect.poll(() => hasStoredToken(page)).toBe(false);
    } finally {
      await site.close();
    }
  });

  test('a deleted subscriber, without a relay, is caught by the check every interval', async ({
    page,
    server,
  }) => {
    // Passes the real configuration through with only relayUrl changed. It must be in place before
    // signIn loads the app.
    await page.route(/\/config\.json$/, async (route) => {
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...settings, relayUrl: '' } });
    });
    const user = { username: 'gone', password: 'gone-pw' };
    server.accounts.addUser({ ...user, playlistUrl: `${server.url}demo/playlist.m3u` });
    await signIn(page, user, '/?sessionCheckMs=500');
    await openChannelsScreen(page);
    server.accounts.removeUser(user.username);
    await expect(message(page)).toHaveText(sessionExpired);
    await expect(usernameField(page)).toBeVisible();
  });

  test('a site that drops the Authorization header: the sign-in says so, and the log names the fix', async ({
    page,
  }) => {
    // Listening starts before the sign-in, so that no early console line is missed.
    const lines: string[] = [];
    page.on('console', (line) => lines.push(line.text()));
    // As Apache with mod_php answers without the plug-in's .htaccess rule.
    await page.route(/\/wp-json\/jwt-auth\/v1\/token\/validate$/, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json; charset=UTF-8',
        body: JSON.stringify({
          code: 'jwt_auth_no_auth_header',
          message: 'Authorization header not found.',
          data: { status: 403 },
        }),
      }),
    );
    await signIn(page);
    // Only the validation is answered with 403, so the sign-in first succeeds and shows its
    // welcome; the refusal then replaces it. The two expectations rely on that order.
    await expect(message(page)).toHaveText('CONNEXION RUESSITE BIENVENUE');
    await expect(message(page)).toHaveText(
      'Connexion refusée : le site n’a pas reçu l’en-tête Authorization (réglage du serveur à corriger)',
    );
    await expect(usernameField(page)).toBeVisible();
    // The token granted a moment earlier must not stay on the box.
    await expect.poll(() => hasStoredToken(page)).toBe(false);
    expect(lines.join('\n')).toContain('.htaccess');
    expect(lines.join('\n')).toContain('RewriteRule ^(.*) - [E=HTTP_AUTHORIZATION:%1]');
  });
});
