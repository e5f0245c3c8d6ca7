/*
 * Drives the app in a browser with a token already in storage and checks three outcomes: a deleted
 * account, a playlist address that carries credentials, and a token refused at the gate. Each test
 * prepares the server or a listener first and opens the app last, because the app acts on the
 * token as soon as it starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hasStoredToken, seedToken } from './support/seed';
import { fetchToken } from './support/testServer';

const usernameField = (page: Page) => page.getByRole('textbox', { name: 'UTILISATEUR' });
const sessionExpired = 'Session expirée, veuillez vous reconnecter';

async function openWithToken(page: Page, token: string, route = '/') {
  // The JSON file shares the app's origin but does not start the app, so the token can be stored
  // before the first real load reads it.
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
  // The token has to be fetched while the account still exists; the removal comes after.
  const token = await fetchToken(server, 'leaver', 'leaver-pw');
  server.accounts.removeUser('leaver');
  await openWithToken(page, token, '/#/packages');

  await expect(page.getByRole('status')).toHaveText(sessionExpired);
  await expect(usernameField(page)).toBeVisible();
  // An ended session must not look like a failed load that the user could retry.
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  await expect.poll(() => hasStoredToken(page)).toBe(false);
  // Nothing lies below the login screen.
  await remote.press('back');
  await expect(usernameField(page)).toBeVisible();
});

test('a playlist address holding a user name and password loads, and the log never shows them', async ({
  page,
  server,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const address = `${server.url.replace('http://', 'http://joe:s3cret-pw@')}demo/playlist.m3u`;
  server.accounts.addUser({ username: 'panel', password: 'panel-pw', playlistUrl: address });
  await openWithToken(page, await fetchToken(server, 'panel', 'panel-pw'), '/#/packages');
  await expect(page.getByRole('option', { name: 'FR| Mire HLS' })).toBeVisible();
  // The channel option is visible by now, so the playlist has been loaded and its log lines are in
  // the list.
  expect(lines.join('\n')).not.toContain('s3cret-pw');
});

test('a token the gate sees refused with 403 is removed and not sent again', async ({ page }) => {
  const validations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/wp-json/jwt-auth/v1/token/validate')) validations.push('POST');
  });
  await openWithToken(page, 'not.a.token');
  await expect(usernameField(page)).toBeVisible();
  await expect.poll(() => hasStoredToken(page)).toBe(false);
  // An address without a fragment loads the page afresh, so the gate runs again. With the token
  // gone it sends nothing, and the list keeps its single entry.
  await page.goto('/');
  await expect(usernameField(page)).toBeVisible();
  expect(validations).toEqual(['POST']);
});
