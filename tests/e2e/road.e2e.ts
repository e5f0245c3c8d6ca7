import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { hasStoredToken } from './support/seed';
import { testUser } from './support/testServer';

/** True once the picture moves: the element has data and its clock runs. */
function videoIsPlaying(page: Page): Promise<boolean> {
  return page
    .locator('video')
    .evaluate(
      (video: HTMLVideoElement) =>
        !video.paused && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
    )
    .catch(() => false);
}

async function clockOf(page: Page): Promise<number> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

test('the whole road: start, sign in, home, CHANNELS, a channel plays, then full screen', async ({
  page,
  remote,
}) => {
  // Start with nothing stored: the gate sends the user to the login screen.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  await page.getByRole('textbox', { name: 'UTILISATEUR' }).fill(testUser.username);
  await page.getByLabel('MOT DE PASSE', { exact: true }).fill(testUser.password);
  await page.getByRole('button', { name: 'CONNEXION' }).click();

  // The home screen, behind the gate again; the remote starts on CHANNELS.
  const channelsTile = page.getByRole('button', { name: 'CHANNELS' });
  await expect(channelsTile).toBeFocused();
  expect(await hasStoredToken(page)).toBe(true);
  await remote.press('ok');

  // The channels screen: the first group and its first channel are selected.
  const channels = page.getByRole('listbox', { name: 'Chaînes' });
  const selected = channels.getByRole('option', { selected: true });
  await expect(selected).toHaveText(/Mire HLS$/);
  await expect(page.locator('.route')).toHaveCount(1);

  await remote.press('down', 2);
  await expect(selected).toHaveText(/Mire TS$/);
  await remote.press('ok');
  await expect.poll(() => videoIsPlaying(page)).toBe(true);
  const started = await clockOf(page);
  await expect.poll(() => clockOf(page)).toBeGreaterThan(started);

  // A second OK straight after the first: the same channel, full screen.
  await remote.press('ok', 2);
  await expect(page.locator('[data-screen="PackagesPage"]')).toHaveAttribute(
    'data-full-screen',
    'true',
  );
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect.poll(() => videoIsPlaying(page)).toBe(true);
  const inFullScreen = await clockOf(page);
  await expect.poll(() => clockOf(page)).toBeGreaterThan(inFullScreen);
});
