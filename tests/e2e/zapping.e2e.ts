import { expect } from './fixtures';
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

const test = withProvider(subscriber);

test('ten quick DOWN presses in full screen move the banner at once and open only the first and the last', async ({
  page,
  server,
  provider,
  remote,
}) => {
  const lines = await openChannels(page, server, subscriber);
  await expect(channels(page).getByRole('option').first()).toHaveText('ZAP| Chaîne 01');
  await remote.press('space');
  await expectFullScreen(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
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
