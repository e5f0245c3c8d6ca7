import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../../server/app';
import { seedPreferences, seedToken } from './seed';
import { fetchToken, testUser } from './testServer';

// Short player timings, so that a broken stream fails within a test's time.
const fastFailure = '?openTimeoutMs=8000&stallTimeoutMs=3000&hlsMaxRetries=0';

/**
 * Opens the channels screen as a signed-in user, with the given preferences seeded; answers
 * the console lines the page writes from then on.
 */
export async function openChannels(
  page: Page,
  server: RunningServer,
  user: { username: string; password: string } = testUser,
  {
    loads = true,
    preferences = {},
  }: { loads?: boolean; preferences?: Readonly<Record<string, string | readonly string[]>> } = {},
): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/config.json');
  await seedToken(page, await fetchToken(server, user.username, user.password));
  await seedPreferences(page, preferences);
  await page.goto(`/${fastFailure}#/packages`);
  if (loads) await expect(channels(page).getByRole('option').first()).toBeVisible();
  return lines;
}

export const groups = (page: Page) => page.getByRole('listbox', { name: 'Groupes' });
export const channels = (page: Page) => page.getByRole('listbox', { name: 'Chaînes' });
export const selectedGroup = (page: Page) => groups(page).getByRole('option', { selected: true });
export const selectedChannel = (page: Page) =>
  channels(page).getByRole('option', { selected: true });
/**
 * Answers -1 when the page has no video element, which keeps that case apart from a video standing
 * at 0.
 */
export const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
export const resumeButton = (page: Page) =>
  page.getByRole('button', { name: 'Reprendre la vidéo' });
export const plays = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('Jouer la chaîne : '));

export async function expectWindowed(page: Page) {
  await expect(page.getByText('Groupes', { exact: true })).toBeVisible();
  await expect(page.getByText('UP / DOWN TO CHANGE CHANNEL')).toBeVisible();
}

export async function expectFullScreen(page: Page) {
  // A count of 0 means the texts have left the page, not merely that the video covers them.
  await expect(page.getByText('Groupes', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Chaînes', { exact: true })).toHaveCount(0);
  await expect(page.getByText('UP / DOWN TO CHANGE CHANNEL')).toHaveCount(0);
  const frame = page.locator('.packages-player-frame');
  await expect(frame).toHaveCSS('border-top-width', '0px');
  await expect(frame).toHaveCSS('border-top-left-radius', '0px');
}

/**
 * Serves a playlist from another loopback origin, as a provider's panel would, and adds a
 * user whose playlist it is, at `addressOf` the server's root; `close` stops the server.
 */
export async function servePlaylistFor(
  server: RunningServer,
  user: { username: string; password: string },
  body: string | Uint8Array,
  addressOf = (root: string) => `${root}list.m3u`,
): Promise<Server> {
  const playlists = createServer((_request, response) => {
    // Credentials in the address go as a Basic header, which the panel allows.
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => playlists.listen(0, '127.0.0.1', resolve));
  const { port } = playlists.address() as AddressInfo;
  server.accounts.addUser({ ...user, playlistUrl: addressOf(`http://127.0.0.1:${port}/`) });
  return playlists;
}
