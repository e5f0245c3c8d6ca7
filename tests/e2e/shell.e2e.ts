import { test, expect } from './fixtures';
import { readPreferences, seedPreferences } from './support/seed';

test.describe('start-up', () => {
  for (const route of ['/login', '/register', '/welcome', '/playlist']) {
    test(`${route} opens by its address without the sign-in gate`, async ({ page }) => {
      await page.goto(`/#${route}`);
      await expect(page.locator(`.route[data-route="${route}"]`)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#${route}$`));
    });
  }

  test('a portrait window keeps the landscape layout, counter-rotated', async ({ page }) => {
    await page.setViewportSize({ width: 540, height: 960 });
    await page.goto('/#/login');
    const root = page.locator('.root-scale');
    await expect(root).toHaveAttribute('data-rotated', 'true');
    const layout = await root.evaluate((element) => ({
      logicalWidth: (element as HTMLElement).offsetWidth,
      logicalHeight: (element as HTMLElement).offsetHeight,
      onScreen: element.getBoundingClientRect().toJSON() as DOMRect,
    }));
    expect(layout.logicalWidth).toBeGreaterThan(layout.logicalHeight);
    expect(layout.onScreen.width).toBeCloseTo(540, 0);
    expect(layout.onScreen.height).toBeCloseTo(960, 0);
  });

  test('a landscape window spans 540 logical pixels on its short side', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto('/#/login');
    const root = page.locator('.root-scale');
    await expect(root).toHaveAttribute('data-rotated', 'false');
    expect(await root.evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(540);
  });
});

test.describe('languages', () => {
  for (const [locale, code, direction] of [
    ['ar-EG', 'ar', 'rtl'],
    ['fr-CA', 'fr', 'ltr'],
    ['de-DE', 'en', 'ltr'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`lays out ${direction} and stores lang_code ${code}`, async ({ page }) => {
        await page.goto('/#/welcome');
        await expect(page.locator('.app-root')).toHaveAttribute('dir', direction);
        await expect.poll(async () => (await readPreferences(page)).lang_code).toBe(code);
      });
    });
  }

  test('follows a change of the browser languages while running', async ({ page }) => {
    await page.goto('/#/welcome');
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'ltr');
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['ar'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'rtl');
    await expect.poll(async () => (await readPreferences(page)).lang_code).toBe('ar');
  });
});

test.describe('theme', () => {
  for (const [stored, theme] of [
    ['dark', 'ThemeType.dark'],
    ['Dark', 'ThemeType.light'],
    ['light', 'ThemeType.light'],
    [null, 'ThemeType.light'],
  ] as const) {
    test(`theme_mode ${JSON.stringify(stored)} gives ${theme}`, async ({ page }) => {
      await page.goto('/config.json');
      if (stored !== null) await seedPreferences(page, { theme_mode: stored });
      await page.goto('/#/welcome');
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', theme);
    });
  }
});
