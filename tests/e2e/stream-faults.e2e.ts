/*
 * Plays channels from a provider whose streams break, and checks that small gaps are survived
 * while a dead host ends quickly with a reason. The helper signs the subscriber in, opens the
 * channel list and returns an array that goes on collecting console lines, which the tests search
 * afterwards for playback errors.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { channels, videoTime } from './support/channelsScreen';
import { withProvider } from './support/providerFixture';
import { faultySegments, type ProviderServer } from './support/providerServer';
import { seedToken } from './support/seed';
import { fetchToken } from './support/testServer';

// A subscriber whose provider's streams fail as real ones do, with the player's own timings.
const subscriber = {
  username: 'pannes',
  password: 'pannes-password',
  playlistUrl: (provider: ProviderServer) => provider.faultsPlaylistUrl,
};

const test = withProvider(subscriber);

async function openChannels(page: Page, server: { url: string }): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/config.json');
  await seedToken(page, await fetchToken(server, subscriber.username, subscriber.password));
  await page.goto('/#/packages');
  await expect(channels(page).getByRole('option').first()).toBeVisible();
  return lines;
}

const resumeButton = (page: Page) => page.getByRole('button', { name: 'Reprendre la vidéo' });

test('a live HLS channel plays on past a missing segment and a cut-short one', async ({
  page,
  server,
  provider,
}) => {
  // The wait for the later segment may alone take 40 s, so the whole test needs a larger
  // allowance.
  test.setTimeout(60_000);
  const lines = await openChannels(page, server);
  await channels(page).getByRole('option', { name: 'Direct à trous' }).click();
  // Gives the status of the first answer for that segment, or undefined while it has not been
  // asked for, which keeps the poll waiting.
  const answered = (sequence: number) =>
    provider.answers.find((answer) => answer.path === `/faulty/seg${sequence}.ts`)?.status;
  // Segments of 2 s from the first request on; the demo's pictures loop, so the video's own
  // time says nothing of the segment: the host's answers do.
  await expect.poll(() => answered(faultySegments.cutShort + 2), { timeout: 40_000 }).toBe(200);
  expect(answered(faultySegments.missing)).toBe(404);
  expect(answered(faultySegments.cutShort)).toBe(200);
  // Segments are fetched ahead of the picture, so a clock that gains more than a second shows that
  // playback itself goes on.
  const before = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 5_000 }).toBeGreaterThan(before + 1);
  await expect(resumeButton(page)).toHaveCount(0);
  expect(lines.filter((line) => line.startsWith('Erreur de lecture : '))).toEqual([]);
});

test('a channel on a dead host ends within 5 s, with its reason', async ({ page, server }) => {
  const lines = await openChannels(page, server);
  await channels(page).getByRole('option', { name: 'Hôte éteint' }).click();
  const clickedAt = Date.now();
  await expect(resumeButton(page)).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - clickedAt).toBeLessThan(5_000);
  const reason = lines.find((line) => line.startsWith('Erreur de lecture : '));
  // The detail hls.js gives when the playlist cannot be loaded. With no error line, reason is
  // undefined and this check fails too.
  expect(reason).toMatch(/manifestLoadError/);
});
