import type { Page } from '@playwright/test';
import { expect, type Remote } from './fixtures';
import {
  channels,
  expectFullScreen,
  openChannels,
  plays,
  videoTime,
} from './support/channelsScreen';
import { withProvider } from './support/providerFixture';
import type { ProviderServer } from './support/providerServer';

const subscriber = {
  username: 'zappeur',
  password: 'zappeur-password',
  playlistUrl: (provider: ProviderServer) => provider.zappingPlaylistUrl,
};

const hlsSubscriber = {
  username: 'zappeur-hls',
  password: 'zappeur-hls-password',
  playlistUrl: (provider: ProviderServer) => provider.hlsZappingPlaylistUrl,
};

// Its own account: the channel played last is kept on the account, and plays at the start.
const singleConnectionSubscriber = {
  ...hlsSubscriber,
  username: 'zappeur-hls-seul',
  password: 'zappeur-hls-seul-password',
};

const test = withProvider(subscriber, hlsSubscriber, singleConnectionSubscriber);

/** Full screen on the first channel, `name`, playing. */
async function watchFirstChannel(page: Page, remote: Remote, name: string) {
  await expect(channels(page).getByRole('option').first()).toHaveText(name);
  await remote.press('space');
  await expectFullScreen(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
}

test('ten quick DOWN presses in full screen move the banner at once and open only the first and the last', async ({
  page,
  server,
  provider,
  remote,
}) => {
  const lines = await openChannels(page, server, subscriber);
  await watchFirstChannel(page, remote, 'ZAP| Chaîne 01');
  const streamRequests = () =>
    provider.requests.filter((request) => request.path.startsWith('/zap/')).map((r) => r.path);
  expect(streamRequests()).toEqual(['/zap/01.ts']);

  await remote.press('down', 10);
  // The banner names the channel the presses came to before it plays.
  const banner = page.getByRole('status', { name: 'Chaîne en cours' });
  await expect(banner).toContainText('ZAP| Chaîne 11');
  await expect
    .poll(() => plays(lines))
    .toEqual([
      `Jouer la chaîne : ${provider.url}zap/01.ts`,
      // The first press after a pause starts at once; the ones that follow it wait.
      `Jouer la chaîne : ${provider.url}zap/02.ts`,
      `Jouer la chaîne : ${provider.url}zap/11.ts`,
    ]);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
  expect(plays(lines)).toHaveLength(3);
  expect(streamRequests()).toEqual(['/zap/01.ts', '/zap/02.ts', '/zap/11.ts']);
});

/** What the provider served of channel `number`'s stream: its paths, in order. */
const servedOf = (provider: ProviderServer, number: string) =>
  provider.requests
    .map((request) => request.path)
    .filter((path) => path.startsWith(`/zaphls/${number}/`));
const manifestsOf = (provider: ProviderServer, number: string) =>
  servedOf(provider, number).filter((path) => path.endsWith('/master.m3u8'));

test('after a stay in full screen the next channel is opened ahead once, and a zap to it plays that stream', async ({
  page,
  server,
  provider,
  remote,
}) => {
  const lines = await openChannels(page, server, hlsSubscriber);
  await watchFirstChannel(page, remote, 'HLS| Chaîne 01');
  // Its manifest and first segment, through the same relay as the channel playing.
  await expect.poll(() => manifestsOf(provider, '02'), { timeout: 10_000 }).toHaveLength(1);
  await expect
    .poll(() => servedOf(provider, '02').some((path) => /\/seg\d+\.ts$/.test(path)))
    .toBe(true);
  // Once, and only the channel below: the one above lies against the direction of travel.
  await page.waitForTimeout(3000);
  expect(manifestsOf(provider, '02')).toHaveLength(1);
  expect(servedOf(provider, '03')).toEqual([]);
  expect(plays(lines)).toEqual([`Jouer la chaîne : ${provider.url}zaphls/01/master.m3u8`]);

  const before = await videoTime(page);
  await remote.press('down');
  await expect
    .poll(() => plays(lines))
    .toEqual([
      `Jouer la chaîne : ${provider.url}zaphls/01/master.m3u8`,
      `Jouer la chaîne : ${provider.url}zaphls/02/master.m3u8`,
    ]);
  await expect(page.locator('.packages-player-frame')).toHaveAttribute('data-area', 'video');
  // The stream opened ahead plays: its manifest was not asked for again.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 0.5);
  expect(manifestsOf(provider, '02')).toHaveLength(1);
});

test('with fast zapping turned off in the settings, nothing of another channel is fetched', async ({
  page,
  server,
  provider,
  remote,
}) => {
  await openChannels(page, server, singleConnectionSubscriber, { loads: false });
  await page.goto('/#/settings');
  const row = page.getByRole('group', { name: /^Zapping rapide/ });
  await row.getByRole('button', { name: 'Non' }).click();
  await expect(row.getByRole('button', { name: 'Non' })).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/#/packages');
  const served = provider.requests.length;
  await watchFirstChannel(page, remote, 'HLS| Chaîne 01');
  await page.waitForTimeout(6000);
  const others = provider.requests
    .slice(served)
    .map((request) => request.path)
    .filter((path) => path.startsWith('/zaphls/') && !path.startsWith('/zaphls/01/'));
  expect(others).toEqual([]);
  // Zapping still plays, opening the channel then.
  await remote.press('down');
  await expect.poll(() => manifestsOf(provider, '02')).toHaveLength(1);
  await expect(page.locator('.packages-player-frame')).toHaveAttribute('data-area', 'video');
});
