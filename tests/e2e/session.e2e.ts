/*
 * Browser tests of how a session ends and of what the log may show. Two of them seed a token the
 * server will refuse, then expect the login screen and an empty token store. The other serves a
 * playlist whose addresses carry a password, plays a channel, and searches the collected log lines
 * for that password. Each sets up its token or account before the app starts, since start-up is
 * where the token is first read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openChannels, plays, servePlaylistFor } from './support/channelsScreen';
import { hasStoredToken, seedToken } from './support/seed';
import { fetchToken } from './support/testServer';

/**
 * Stands for the login screen in these tests: it is visible once the app has sent the user there.
 */
const usernameField = (page: Page) => page.getByRole('textbox', { name: 'UTILISATEUR' });
// The browser's language is English: the message comes from en.json.
const sessionExpired = 'Session expirée, veuillez vous reconnecter';

/**
 * Going through /config.json puts the page on the server's origin before the token is written. The
 * path then changes, so the last goto is a full load and not a mere hash change: the app starts
 * with the token already there.
 */
async function openWithToken(page: Page, token: string, route = '/') {
  await page.goto('/config.json');
  await seedToken(page, token);
  await page.goto(route);
}

test('a token the account server no longer accepts ends the session on the channels screen', async ({
  page,
  server,
  remote,
}) => {
  // The token stays well signed, so the gate lets it in; the account behind it is gone.
  server.accounts.addUser({ username: 'leaver', password: 'leaver-pw' });
  // The order matters: the token has to be fetched while the account exists, and the account
  // removed before the app opens.
  const token = await fetchToken(server, 'leaver', 'leaver-pw');
  server.accounts.removeUser('leaver');
  await openWithToken(page, token, '/#/packages');

  await expect(page.getByRole('status')).toHaveText(sessionExpired);
  await expect(usernameField(page)).toBeVisible();
  // A refused token must end the session, not pass for a failed load that the user could try
  // again.
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  await expect.poll(() => hasStoredToken(page)).toBe(false);
  // Nothing lies below the login screen.
  await remote.press('back');
  await expect(usernameField(page)).toBeVisible();
});

test('a playlist address holding a user name and password loads, and the log never shows them', async ({
  page,
  server,
  remote,
}) => {
  // A panel's addresses all carry the subscriber's password: the playlist's, the guide's and
  // the streams'. The log names the guide read and the channel played.
  const credentials = 'username=joe&password=s3cret-pw';
  // The password sits in two places, before the host and in the query, so hiding just one of them
  // would still fail the last check.
  const playlist = [
    `#EXTM3U url-tvg="${server.url.replace('http://', 'http://joe:s3cret-pw@')}demo/guide.xml.gz?${credentials}"`,
    '#EXTINF:-1 tvg-id="mire.mp4",FR| Mire MP4',
    `${server.url}demo/streams/clip.mp4?${credentials}`,
    '',
  ].join('\n');
  const user = { username: 'panel', password: 'panel-pw' };
  const panel = await servePlaylistFor(
    server,
    user,
    playlist,
    (root) => `${root.replace('http://', 'http://joe:s3cret-pw@')}get.php?${credentials}`,
  );
  try {
    const lines = await openChannels(page, server, user);
    // Both waits come before the password check: a log still lacking the guide and channel lines
    // would pass it without proving anything. `lines` keeps growing after openChannels returns,
    // hence the polling.
    await expect
      .poll(() => lines.some((line) => line.startsWith('Programme guide read:')))
      .toBe(true);
    await remote.press('right');
    await remote.press('ok');
    await expect.poll(() => plays(lines).at(-1)).toContain('/demo/streams/clip.mp4');
    expect(lines.join('\n')).not.toContain('s3cret-pw');
  } finally {
    // Runs even when an expectation fails, so the extra server does not outlive the test; the
    // promise resolves once it has closed.
    await new Promise((resolve) => panel.close(resolve));
  }
});

test('a token the gate sees refused with 403 is removed and not sent again', async ({ page }) => {
  const validations: string[] = [];
  // Listening starts before the first navigation, so the validation made at start-up is counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/wp-json/jwt-auth/v1/token/validate')) validations.push('POST');
  });
  await openWithToken(page, 'not.a.token');
  await expect(usernameField(page)).toBeVisible();
  await expect.poll(() => hasStoredToken(page)).toBe(false);
  // An address without a hash loads the page anew, so the gate runs a second time. With the token
  // gone it has nothing to send, and the list stays at one entry.
  await page.goto('/');
  await expect(usernameField(page)).toBeVisible();
  expect(validations).toEqual(['POST']);
});
