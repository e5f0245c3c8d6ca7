import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { channels } from './support/channelsScreen';
import { withProvider } from './support/providerFixture';
import type { ProviderServer } from './support/providerServer';
import { seedToken } from './support/seed';
import { fetchToken } from './support/testServer';

// Two subscribers of one provider: one whose playlist host lets other sites read it (but
// answers no preflight, as CDNs do), one whose host sends no CORS headers (the relay's case).
const corsUser = {
  username: 'revalide-cors',
  password: 'revalide-password',
  playlistUrl: (provider: ProviderServer) => provider.corsPlaylistUrl,
};
const relayedUser = {
  username: 'revalide-relais',
  password: 'revalide-password',
  playlistUrl: (provider: ProviderServer) => provider.playlistUrl,
};

const test = withProvider(corsUser, relayedUser);

async function signIn(page: Page, server: { url: string }, user: typeof corsUser) {
  await page.goto('/config.json');
  await seedToken(page, await fetchToken(server, user.username, user.password));
  await page.goto('/#/home');
}

/** From the home screen, as the user does: the CHANNELS tile; waits for the list. */
async function openChannels(page: Page) {
  await page.evaluate(() => (location.hash = '#/home'));
  await page.getByRole('button', { name: 'CHANNELS' }).click();
  await expect(channels(page).getByRole('option').first()).toHaveText('Fournisseur HLS chiffré');
}

/** How many playlists the app keeps in its database. */
function keptCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('kept-playlists');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains('playlists')) {
            database.close();
            resolve(0);
            return;
          }
          const count = database.transaction('playlists').objectStore('playlists').count();
          count.onsuccess = () => {
            database.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/** The answers of the host for `path` with `status`. */
const answered = (provider: ProviderServer, path: string, status: number) =>
  provider.answers.filter((answer) => answer.path === path && answer.status === status).length;

test('a second opening from a host that answers no preflight downloads no second body', async ({
  page,
  server,
  provider,
}) => {
  const path = new URL(provider.corsPlaylistUrl).pathname;
  await signIn(page, server, corsUser);
  await openChannels(page);
  expect(answered(provider, path, 200)).toBe(1);
  // A new start of the app, from the copy it kept.
  await expect.poll(() => keptCopies(page), { timeout: 10_000 }).toBe(1);
  await page.reload();
  await openChannels(page);
  await expect.poll(() => answered(provider, path, 304)).toBe(1);
  expect(answered(provider, path, 200)).toBe(1);
  const asked = provider.requests.filter((request) => request.path === path);
  expect(asked.map((request) => request.method)).toEqual(['GET', 'GET']);
});

test('a second opening through the relay gets a 304 and downloads no second body', async ({
  page,
  server,
  provider,
}) => {
  const path = new URL(provider.playlistUrl).pathname;
  await signIn(page, server, relayedUser);
  await openChannels(page);
  const fullAnswers = answered(provider, path, 200);
  const notModified = answered(provider, path, 304);
  await openChannels(page);
  await expect.poll(() => answered(provider, path, 304)).toBe(notModified + 1);
  expect(answered(provider, path, 200)).toBe(fullAnswers);
});
