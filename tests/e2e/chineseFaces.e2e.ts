/*
 * Checks when the Noto Sans SC faces become known to the page: by the login screen in a Chinese
 * browser, but only after signing in with an English one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './support/signedIn';

/** How many faces of Noto Sans SC the page knows of (its style sheet's, once it has arrived). */
const chineseFaces = (page: Page) =>
  page.evaluate(
    () =>
      [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Noto Sans SC').length,
  );

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the first screen is drawn with the Chinese faces', async ({ page }) => {
    await page.goto('/#/login');
    await expect(page.locator('#login-password')).toBeVisible();
    expect(await chineseFaces(page)).toBeGreaterThan(0);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the Chinese faces wait for home, then arrive with the screens', async ({
    page,
    server,
  }) => {
    await page.goto('/#/login');
    await expect(page.locator('#login-password')).toBeVisible();
    // Zero has to be read before signing in, since home brings the faces.
    expect(await chineseFaces(page)).toBe(0);

    await openSignedIn(page, server);
    await expect(page.getByRole('button', { name: 'CHANNELS', exact: true })).toBeVisible();
    // Polled, unlike the Chinese case, because the faces may arrive after the home screen is
    // drawn.
    await expect.poll(() => chineseFaces(page)).toBeGreaterThan(0);
  });
});
