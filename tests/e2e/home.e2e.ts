/*
 * Exercises the home screen of a signed-in user: its content, moving by remote, a change of
 * language, the early loading of other screens' code, opening and leaving screens, and logout. The
 * shared setup signs in and waits for the CHANNELS tile, so each test starts with the screen
 * drawn. Navigation tests count the .route elements: exactly one means that no earlier screen is
 * left underneath.
 */
import type { Page } from '@playwright/test';
import { browserBack, test, expect } from './fixtures';
import { hasStoredToken, readPreferences } from './support/seed';
import { openSignedIn } from './support/signedIn';

test.describe('home screen', () => {
  test.beforeEach(async ({ page, server }) => {
    await openSignedIn(page, server, { savedUsername: 'demo', theme_mode: 'ThemeType.dark' });
    await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeVisible();
  });

  test('shows the logo, the logout button and the three tiles', async ({ page }) => {
    await expect(page.getByRole('banner').getByRole('img', { name: 'ZELVANO+' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    for (const title of ['CHANNELS', 'FAVORIS', 'SUPPORT']) {
      await expect(page.getByRole('button', { name: title })).toBeVisible();
    }
    const logo = page.getByRole('banner').getByRole('img', { name: 'ZELVANO+' });
    // An image that failed to load has a natural width of 0, even if its element is visible.
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // With 0 decimals the height may differ from 40 by less than half a pixel.
    expect((await logo.boundingBox())?.height).toBeCloseTo(40, 0);
  });

  test('a remote reaches every tile and the logout button, with a visible focus', async ({
    page,
    remote,
  }) => {
    const channels = page.getByRole('button', { name: 'CHANNELS' });
    await expect(channels).toBeFocused();
    const ring = await channels.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(ring).toBe('solid');
    // The layout may run right to left until a language is chosen: walk towards FAVORIS.
    const [channelsBox, favorisBox] = await Promise.all([
      channels.boundingBox(),
      page.getByRole('button', { name: 'FAVORIS' }).boundingBox(),
    ]);
    // If FAVORIS lies at a greater x than CHANNELS, onwards is right; in a right-to-left layout it
    // is left. The rest of the walk uses the same direction.
    const onwards = favorisBox!.x > channelsBox!.x ? 'right' : 'left';
    await remote.press(onwards);
    await expect(page.getByRole('button', { name: 'FAVORIS' })).toBeFocused();
    await remote.press(onwards);
    await expect(page.getByRole('button', { name: 'SUPPORT' })).toBeFocused();
    // Up leaves the tiles for the row of buttons above, where three more steps onwards end at
    // logout; down from there returns to SUPPORT.
    await remote.press('up');
    await expect(page.getByRole('button', { name: 'Guide TV' })).toBeFocused();
    await remote.press(onwards);
    await expect(page.getByRole('button', { name: 'Paramètres' })).toBeFocused();
    await remote.press(onwards);
    await expect(page.getByRole('button', { name: 'Profil' })).toBeFocused();
    await remote.press(onwards);
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeFocused();
    await remote.press('down');
    await expect(page.getByRole('button', { name: 'SUPPORT' })).toBeFocused();
    await remote.press('ok');
    await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  });

  test('a change of language rebuilds the screen and gives the focus back to a tile', async ({
    page,
  }) => {
    // The focus is dropped first. Otherwise the last check could pass on a focus that was there
    // all along.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect(page.getByRole('button', { name: 'CHANNELS' })).not.toBeFocused();
    await page.evaluate(() => {
      // The browser's language list is read-only, so its getter is replaced. This comes before the
      // event, so that whoever handles the event reads the new value.
      Object.defineProperty(navigator, 'languages', { get: () => ['ar'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'القنوات' })).toBeFocused();
  });

  test("the screens' code is fetched once home is drawn: opening CHANNELS fetches none", async ({
    page,
  }) => {
    // Waits for the network to fall quiet, so that code still loading in the background is not
    // counted against the click.
    await page.waitForLoadState('networkidle');
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    // Shows that the channels screen's code was there before the click; the empty list at the end
    // then means it was reused.
    expect(fetched).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/assets\/ChannelsScreen-[^/]+\.js$/)]),
    );
    const code: string[] = [];
    // Attached after the early loading and before the click, so it records only what opening the
    // screen asks for.
    page.on('request', (request) => {
      const kind = request.resourceType();
      if (kind === 'script' || kind === 'stylesheet') code.push(request.url());
    });
    await page.getByRole('button', { name: 'CHANNELS' }).click();
    await expect(page.getByRole('listbox', { name: 'Groupes' })).toBeVisible();
    // Workers, video engines and the guide's reader load when their work starts.
    const onDemand = /Worker-|\/(hls|mpegts|loadProgrammeGuide)-/;
    expect(code.filter((url) => !onDemand.test(url))).toEqual([]);
  });

  for (const [tile, screenOf] of [
    ['CHANNELS', (page: Page) => page.getByRole('listbox', { name: 'Groupes' })],
    [
      'FAVORIS',
      (page: Page) => page.getByRole('banner').getByText('Favorite Channels', { exact: true }),
    ],
    ['SUPPORT', (page: Page) => page.getByRole('banner').getByText('SUPPORT', { exact: true })],
  ] as const) {
    // Each tile comes with a locator for something on its own screen, which shows that the right
    // one opened.
    test(`${tile} opens its screen with no route below it, and Back opens a new home screen`, async ({
      page,
      remote,
    }) => {
      const target = page.getByRole('button', { name: tile });
      await target.focus();
      await remote.press('ok');
      await expect(page.locator('.route')).toHaveCount(1);
      // The logout button belongs to home, so its absence shows that home is gone and not just
      // covered.
      await expect(page.getByRole('button', { name: 'Se déconnecter' })).toHaveCount(0);
      await expect(screenOf(page)).toBeVisible();
      await remote.press('back');
      await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
      await expect(page.locator('.route')).toHaveCount(1);
      await expect(page).toHaveURL(/#\/home$/);
      // The focus is on CHANNELS whichever tile was opened, as this is a new home screen and not
      // the earlier one.
      await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
      // Back on the home screen does nothing, and the page is never left.
      await remote.pressHandled('back');
      await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
      // These go through the browser's history, unlike the remote's key, and must not leave the
      // page either.
      await browserBack(page);
      await browserBack(page);
      await expect(page.locator('.route')).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
      await expect(page).toHaveURL(/#\/home$/);
    });
  }

  test('logout lands on the login screen with nothing below and nothing stored', async ({
    page,
    remote,
  }) => {
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.locator('.route[data-route="/login"]')).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(1);
    // The setup stored a username and a theme, so an empty result means logout clears those as
    // well as the token.
    expect(await readPreferences(page)).toEqual({});
    expect(await hasStoredToken(page)).toBe(false);
    // Back must not bring a signed-in screen back after logout.
    await remote.pressHandled('back');
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(page.locator('.route[data-route="/login"]')).toBeVisible();
  });
});
