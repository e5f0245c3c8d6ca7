/*
 * Checks what surrounds the screens: the sign-in gate, scaling and rotation, language, theme, the
 * message bar and the Back key. Most tests open a route by its hash and read the result from
 * attributes on the root elements or from the `.route` elements, whose data-route names the route
 * shown. Where stored state matters, it is seeded from /config.json before the app is opened. The
 * loops declare one test per route, locale or theme, so a failure names its case.
 */
import { browserBack, test, expect } from './fixtures';
import { readPreferences, seedPreferences, seedToken } from './support/seed';
import { fetchToken, testUser } from './support/testServer';

test.describe('start-up', () => {
  for (const route of ['/login', '/register', '/welcome', '/playlist']) {
    test(`${route} opens by its address without the sign-in gate`, async ({ page }) => {
      await page.goto(`/#${route}`);
      await expect(page.locator(`.route[data-route="${route}"]`)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#${route}$`));
    });
  }

  // Each route is tried twice: without a token it must end on the login screen, with one it must
  // open.
  for (const route of ['/mainscreen', '/home', '/packages', '/profile']) {
    test(`${route} goes through the sign-in gate`, async ({ page, server }) => {
      await page.goto(`/#${route}`);
      await expect(page).toHaveURL(/#\/login$/);

      // Leaving the app's page matters here: from /#/login straight to another hash, the document
      // would stay loaded. This way the app starts again and finds the token.
      await page.goto('/config.json');
      await seedToken(page, await fetchToken(server, testUser.username, testUser.password));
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
    // offsetWidth and offsetHeight ignore CSS transforms, while getBoundingClientRect includes
    // them. Comparing the two shows the rotation: wider than high in layout, yet 540 by 960 on
    // screen. toJSON turns the rectangle into a plain object that can be returned from the page.
    const layout = await root.evaluate((element) => ({
      logicalWidth: (element as HTMLElement).offsetWidth,
      logicalHeight: (element as HTMLElement).offsetHeight,
      onScreen: element.getBoundingClientRect().toJSON() as DOMRect,
    }));
    expect(layout.logicalWidth).toBeGreaterThan(layout.logicalHeight);
    // Zero digits allows a difference of less than half a pixel, enough for rounding in the scale.
    expect(layout.onScreen.width).toBeCloseTo(540, 0);
    expect(layout.onScreen.height).toBeCloseTo(960, 0);
  });

  test('a landscape window spans 540 logical pixels on its short side', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto('/#/login');
    const root = page.locator('.root-scale');
    await expect(root).toHaveAttribute('data-rotated', 'false');
    // The window is 1080 pixels high and the layout 540, so one logical pixel covers two of the
    // window's.
    expect(await root.evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(540);
  });
});

test.describe('languages', () => {
  // The region is dropped, as in fr-CA to fr, and a language the app doesn't have, here German,
  // falls back to English.
  for (const [locale, code, direction] of [
    ['ar-EG', 'ar', 'rtl'],
    ['fr-CA', 'fr', 'ltr'],
    ['de-DE', 'en', 'ltr'],
  ] as const) {
    test.describe(locale, () => {
      // Set inside its own describe so that the locale applies to this one case and not to the
      // rest of the file.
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
      // Redefining the property tells the page nothing by itself; the event sent next is what
      // makes the app read the languages again.
      Object.defineProperty(navigator, 'languages', { get: () => ['ar'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'rtl');
    await expect.poll(async () => (await readPreferences(page)).lang_code).toBe('ar');
  });
});

test.describe('theme', () => {
  // One theme: a theme_mode kept from before changes nothing.
  for (const stored of ['dark', 'light', null] as const) {
    test(`theme_mode ${JSON.stringify(stored)} gives the dark theme`, async ({ page }) => {
      await page.goto('/config.json');
      // With null nothing is seeded, which covers a first start without any stored theme.
      if (stored !== null) await seedPreferences(page, { theme_mode: stored });
      await page.goto('/#/welcome');
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
    });
  }
});

test.describe('messages and Back', () => {
  test('queued messages show one after the other, 4 s each, across a navigation', async ({
    page,
  }) => {
    const start = new Date('2026-01-01T12:00:00Z');
    // The clock must be installed before the app loads, so that the timers it sets are the fake
    // ones.
    await page.clock.install({ time: start });
    await page.goto('/#/welcome');
    // Only runFor moves the message timers from here on.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    const add = page.getByRole('button', { name: 'Ajouter par URL' });
    await page.getByLabel("Entrez l'URL du fichier M3U").fill('not an address');
    // Two faulty entries, a text that is no address and then an empty one, queue two different
    // messages. The count of one below shows that the second waits its turn.
    await add.click();
    await page.getByLabel("Entrez l'URL du fichier M3U").fill('');
    await add.click();
    const bar = page.getByRole('status');
    await expect(bar).toHaveCount(1);
    const first = await bar.textContent();
    expect(first).toMatch(/^Erreur: /);

    // The message bar has to outlive the screen that raised the message. The paused clock keeps
    // this navigation from using up its time.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(bar).toHaveText(first!);

    // At 3.9 s the first message still shows; 200 ms later, at 4.1 s, the second has replaced it.
    // That one began at about 4 s and is due to end at 8 s, so the last run, up to 8.2 s, leaves
    // the bar empty.
    await page.clock.runFor(3900);
    await expect(bar).toHaveText(first!);
    await page.clock.runFor(200);
    await expect(bar).toHaveCount(1);
    // Both messages begin with the same word, so only the difference in text proves that the next
    // one is showing.
    await expect(bar).not.toHaveText(first!);
    await expect(bar).toHaveText(/^Erreur: /);
    await page.clock.runFor(4100);
    await expect(bar).toHaveCount(0);
  });

  test('Back pops a pushed route and does nothing with no route below', async ({
    page,
    remote,
  }) => {
    await page.goto('/#/welcome');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Login was pushed over welcome, so the first Back has a route to return to; the later ones
    // don't.
    await page.goBack();
    await expect(page).toHaveURL(/#\/welcome$/);
    await expect(page.locator('.route[data-route="/welcome"]')).toBeVisible();

    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await remote.pressHandled('back');
    await browserBack(page);
    // The second Back shows that the first one did not use up whatever keeps the last route in
    // place.
    await browserBack(page);
    await expect(page).toHaveURL(/#\/welcome$/);
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(page.locator('.route[data-route="/welcome"]')).toBeVisible();
  });
});

test('a route name typed into the address bar opens that route', async ({ page }) => {
  await page.goto('/#/welcome');
  await expect(page.locator('.route[data-route="/welcome"]')).toBeVisible();
  // Only the hash differs, so the browser keeps the document and the running app has to react to
  // the change itself. Going back must then restore the earlier route in both the screen and the
  // address.
  await page.goto('/#/register');
  await expect(page.locator('.route[data-route="/register"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.route[data-route="/welcome"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/welcome$/);
});
