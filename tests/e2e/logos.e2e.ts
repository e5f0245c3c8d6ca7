/*
 * Checks in a real browser that a channel row ends with either a decoded logo or a placeholder box
 * of the same height. A provider fixture serves the playlist and the pictures; the test reads
 * decoded widths and picture addresses from the page, and the provider's record of answers for
 * what was really requested. The row with the direct logo is the reference: its box gives the
 * height the placeholder rows must match, and its channel is played for the banner.
 */
import type { Locator } from '@playwright/test';
import { expect } from './fixtures';
import { channels, openChannels } from './support/channelsScreen';
import { withProvider } from './support/providerFixture';
import type { logoChannels, ProviderServer } from './support/providerServer';

const subscriber = {
  username: 'logos',
  password: 'logos-password',
  // A function, because the address belongs to a provider server that is handed in and is not
  // known when this object is built.
  playlistUrl: (provider: ProviderServer) => provider.logosPlaylistUrl,
};

const test = withProvider(subscriber);

/**
 * The name is typed by the keys of `logoChannels`, so a misspelt channel name fails at compile
 * time.
 */
const rowOf = (page: Parameters<typeof channels>[0], name: keyof typeof logoChannels) =>
  channels(page).getByRole('option', { name });

/** The width the row's logo picture was decoded at; 0 while none has loaded. */
const pictureWidth = (row: Locator) =>
  row
    .locator('.tile-logo img')
    .evaluateAll((images) =>
      images.reduce((width, image) => Math.max(width, (image as HTMLImageElement).naturalWidth), 0),
    );

test('rows show their logos, through the relay from a host that refuses, and a placeholder else', async ({
  page,
  server,
  provider,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openChannels(page, server, subscriber);
  const direct = rowOf(page, 'LOGOS| Logo direct');
  // Polled, since the row is drawn before its picture has been fetched and decoded; the width goes
  // from 0 to 64.
  await expect.poll(() => pictureWidth(direct)).toBe(64);
  await expect(direct.locator('.tile-logo')).toHaveAttribute('data-logo', 'loaded');
  await expect(direct.locator('.tile-logo img')).toHaveAttribute(
    'src',
    `${provider.url}logos/direct.png`,
  );
  await expect(direct.locator('.tile-logo img')).toBeVisible();

  const reserved = rowOf(page, 'LOGOS| Logo réservé');
  await expect.poll(() => pictureWidth(reserved)).toBe(64);
  await expect(reserved.locator('.tile-logo img')).toHaveAttribute(
    'src',
    new RegExp(`^${server.url}relay/`),
  );

  for (const name of ['LOGOS| Logo cassé', 'LOGOS| Logo page', 'LOGOS| Sans logo'] as const) {
    const box = rowOf(page, name).locator('.tile-logo');
    // The placeholder keeps the row's layout: a box as large as a loaded logo's.
    await expect(box).toHaveAttribute('data-logo', 'placeholder');
    // The reference box is measured again in each round, so both heights come from the same
    // layout. A box that is not visible gives undefined and fails.
    expect((await box.boundingBox())?.height).toBeCloseTo(
      (await direct.locator('.tile-logo').boundingBox())!.height,
    );
  }
  // A failed picture is taken away, never drawn broken.
  await expect
    .poll(() =>
      provider.answers
        .filter((answer) => answer.path === '/logos/missing.png')
        .map((a) => a.status),
    )
    .toContain(404);
  await expect(rowOf(page, 'LOGOS| Logo cassé').locator('img')).toHaveCount(0);
  await expect(rowOf(page, 'LOGOS| Logo page').locator('img')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('logos.png') });

  // The full-screen banner shows the playing channel's logo the same way.
  await direct.dblclick();
  await page.keyboard.press(' ');
  const banner = page.getByRole('status', { name: 'Chaîne en cours' });
  // The name is waited for first, so that the picture read next belongs to this channel. A read
  // that throws counts as width 0 and the poll goes on.
  await expect(banner).toContainText('LOGOS| Logo direct');
  await expect
    .poll(() =>
      banner
        .locator('img')
        .evaluate((image) => (image as HTMLImageElement).naturalWidth)
        .catch(() => 0),
    )
    .toBe(64);
  await expect(banner.locator('img')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('banner.png') });
});
