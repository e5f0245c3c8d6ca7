/*
 * Tests playback for a subscriber whose playlist and streams come from another origin, which the
 * page reaches through the app server's relay. Signing in stores a token before the app starts and
 * gathers the console lines; opening the channels screen adds short reconnection times to the
 * address. On top of these two steps the tests check the list, each kind of stream, recovery from
 * a dropped host, the relay's limits and the import screen.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { withProvider } from './support/providerFixture';
import type { ProviderServer } from './support/providerServer';
import { channels, groups, videoTime } from './support/channelsScreen';
import { seedToken } from './support/seed';
import { fetchToken } from './support/testServer';

// A subscriber whose playlist and streams live on a provider's host: another port, plain
// http, no CORS headers.
const subscriber = {
  username: 'abonne',
  password: 'abonne-password',
  playlistUrl: (provider: ProviderServer) => provider.playlistUrl,
};

const test = withProvider(subscriber);

// Short reconnection waits, so that a five-second drop is mended within a test's time.
const playerTimings = '?stallTimeoutMs=2000&reconnectDelayMs=500&reconnectForMs=20000';

/**
 * The listener is attached before the first navigation, so the returned array is filled from the
 * start and goes on growing while the test runs.
 */
async function signIn(page: Page, server: { url: string }): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // A plain document on the app's own origin: the token can be stored there while the app itself
  // is not yet running.
  await page.goto('/config.json');
  await seedToken(page, await fetchToken(server, subscriber.username, subscriber.password));
  return lines;
}

async function openChannels(page: Page, server: { url: string }): Promise<string[]> {
  const lines = await signIn(page, server);
  // The timings are a query, so they must stand before the fragment; after the `#` they would be
  // part of the route.
  await page.goto(`/${playerTimings}#/packages`);
  await expect(page.getByText('ZELVANO+ ...')).toBeVisible();
  return lines;
}

test("the channels screen lists the provider's playlist, through the relay", async ({
  page,
  server,
  provider,
}) => {
  const lines = await openChannels(page, server);
  // Its lines name their group with group-title only.
  await expect(groups(page).getByRole('option')).toHaveText(['FOURNISSEUR']);
  await expect(channels(page).getByRole('option')).toHaveText([
    'Fournisseur HLS chiffré',
    'Fournisseur MP4',
    'Fournisseur TS',
    'Fournisseur direct',
    'Fournisseur protégé',
  ]);
  // `host` includes the port, which is what tells the provider apart from the app server on the
  // same machine.
  const host = new URL(provider.url).host;
  expect(lines).toContain(`Relais utilisé pour l'hôte ${host}`);
  // One line in all: the host is reported once, not again for each address on it.
  expect(lines.filter((line) => line.includes('Relais'))).toHaveLength(1);
});

for (const name of [
  'Fournisseur HLS chiffré',
  'Fournisseur TS',
  'Fournisseur MP4',
  'Fournisseur direct',
  'Fournisseur protégé',
]) {
  // One test for each name, so a stream that fails does not keep the others from being tried and
  // is named in the report.
  test(`${name} plays`, async ({ page, server }) => {
    await openChannels(page, server);
    await channels(page).getByRole('option', { name }).click();
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  });
}

test('a stream whose host drops for 5 s comes back by itself', async ({
  page,
  server,
  provider,
}) => {
  // Taken together, the waits below can last longer than the 30 s that Playwright allows a test by
  // default.
  test.setTimeout(60_000);
  await openChannels(page, server);
  await channels(page).getByRole('option', { name: 'Fournisseur direct' }).click();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // The retries are set to go on for 20 s, half a second apart to begin with, so the host is back
  // well before the player gives up.
  provider.dropFor(5_000);
  await expect(page.getByText('Reconnexion…')).toBeVisible({ timeout: 15_000 });
  // The position is noted while the stream is down. Later it must be passed by more than a second,
  // so a frozen picture does not count as recovery.
  const during = await videoTime(page);
  await expect(page.getByText('Reconnexion…')).toHaveCount(0, { timeout: 25_000 });
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(during + 1);
  // The button for resuming by hand would mean that the player had given up; its absence shows
  // that it recovered without the viewer.
  await expect(page.getByRole('button', { name: 'Reprendre la vidéo' })).toHaveCount(0);
});

test("the relay refuses the page a stream outside the subscriber's playlist", async ({
  page,
  server,
  provider,
}) => {
  // The wait is set up before the page is opened, since the answer may arrive while the screen is
  // still loading.
  const issued = page.waitForResponse((answer) => answer.url().endsWith('/relay/ticket'));
  await openChannels(page, server);
  const { ticket, list } = (await (await issued).json()) as { ticket: string; list: string };
  const seal = (url: string) =>
    page.evaluate(
      async ([root, form]) => {
        // The request is made from inside the page, so it carries the page's origin, and with the
        // ticket that the page itself was given.
        const answer = await fetch(`${root}relay/${form!.ticket}/seal`, {
          method: 'POST',
          body: new URLSearchParams(form),
        });
        return { status: answer.status, code: answer.headers.get('x-relay-error') };
      },
      [server.url, { ticket, list, url, mode: 'stream' }] as const,
    );
  // The control case: the same ticket is accepted for a provider address, so the refusal below is
  // due to the destination and not to the form.
  expect(await seal(`${provider.url}live/1234.ts`)).toEqual({ status: 200, code: null });
  // A loopback port the relay may reach, but that the subscriber's playlist never names.
  expect(await seal(`${server.url}demo/streams/live.ts`)).toEqual({
    status: 403,
    code: 'relay_destination_not_in_list',
  });
});

test('the import screen imports the provider playlist', async ({ page, server, provider }) => {
  await signIn(page, server);
  // The app starts only here, after the token has been stored, so the import screen opens for a
  // signed-in subscriber.
  await page.goto('/#/welcome');
  await page.getByLabel("Entrez l'URL du fichier M3U").fill(provider.playlistUrl);
  await page.getByRole('button', { name: 'Ajouter par URL' }).click();
  await expect(page.getByRole('heading', { name: 'Playlist' })).toBeVisible();
  await expect(page.getByRole('listitem').first()).toHaveText('#EXTM3U');
  // The list shows the lines of the file as they are, attributes included, and not parsed channel
  // names.
  await expect(page.getByRole('listitem').nth(1)).toHaveText(
    '#EXTINF:-1 tvg-id="prov.hls" group-title="FOURNISSEUR",Fournisseur HLS chiffré',
  );
});
