/*
 * Drives the settings screen with the remote and checks each choice in three places: on the app's
 * root element, in the stored preferences and, for the first test, again after a reload. The first
 * test is one long walk in which every step starts from the focus the previous one left, so its
 * steps can't be reordered. Choosing Arabic halfway mirrors the layout and renames the controls,
 * which is why later locators use Arabic names. The second test goes the other way, from a stored
 * language back to the device's.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Remote } from './fixtures';
import { readPreferences } from './support/seed';
import { openSignedIn } from './support/signedIn';

/**
 * Carries the settings that affect the whole layout: text direction, theme and the margin
 * variable.
 */
const root = (page: Page) => page.locator('.app-root');

/** Moves the focus sideways, one press at a time, until `target` has it. */
async function walkTo(page: Page, remote: Remote, target: Locator): Promise<void> {
  // Eight presses at most, so a target that can't be reached fails the test instead of looping.
  // Focus is checked before each press: a target that already has it gets none.
  for (let presses = 0; presses < 8; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    // The direction comes from positions on screen, not from the order in the document, so the
    // walk also works right to left. With the focus at x = 300 and the target at x = 100, it
    // presses left. Only x is compared, so the target must be in the focused row.
    const [focused, wanted] = await Promise.all([
      page.evaluate(() => document.activeElement!.getBoundingClientRect().x),
      target.boundingBox(),
    ]);
    await remote.press(wanted!.x > focused ? 'right' : 'left');
  }
  // Needed after the eighth press, which the loop itself no longer checks.
  await expect(target).toBeFocused();
}

test.describe('settings', () => {
  test('reached from the home app bar by remote; Arabic and a screen margin hold after a reload', async ({
    page,
    server,
    remote,
  }) => {
    // The theme is seeded so that the check after the reload also shows that changing other
    // settings left it alone.
    await openSignedIn(page, server, { theme_mode: 'dark' });
    await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
    await remote.press('up');
    await walkTo(page, remote, page.getByRole('button', { name: 'Paramètres' }));
    await remote.press('ok');

    const deviceLanguage = page.getByRole('button', { name: 'Langue de l’appareil' });
    await expect(deviceLanguage).toBeFocused();
    await expect(deviceLanguage).toHaveAttribute('aria-pressed', 'true');
    // The language of the screens: the audio and subtitle rows name the languages too.
    const languages = page.getByRole('group', { name: 'Langue', exact: true });
    await walkTo(page, remote, languages.getByRole('button', { name: 'العربية' }));
    await remote.press('ok');
    await expect(root(page)).toHaveAttribute('dir', 'rtl');
    // The screen's texts follow at once.
    await expect(page.getByRole('banner')).toHaveText('الإعدادات');

    await remote.press('down');
    // The default margin is the one preselected.
    await expect(page.getByRole('button', { name: '5 %' })).toBeFocused();
    const margin = page.getByRole('button', { name: '3 %' });
    await walkTo(page, remote, margin);
    await remote.press('ok');
    await expect(root(page)).toHaveAttribute('style', /--safe-margin: 3%/);
    await expect(margin).toHaveAttribute('aria-pressed', 'true');

    await remote.press('down');
    // The group is found by its Arabic name because the screen has already changed language.
    const playLast = page.getByRole('group', { name: 'تشغيل آخر قناة عند الفتح' });
    await walkTo(page, remote, playLast.getByRole('button', { name: 'لا' }));
    await remote.press('ok');
    await remote.press('down');
    await walkTo(page, remote, page.getByRole('button', { name: 'كبير جدًا' }));
    await remote.press('ok');
    // Preferences are stored as strings, numbers and booleans included. Picking a language also
    // turns lang_follows_device to 'false', though no step touches it directly.
    await expect
      .poll(() => readPreferences(page))
      .toMatchObject({
        lang_code: 'ar',
        lang_follows_device: 'false',
        screen_margin: '3',
        play_last_channel: 'false',
        channel_text_size: 'extraLarge',
      });

    await page.reload();
    await expect(root(page)).toHaveAttribute('dir', 'rtl');
    await expect(root(page)).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByRole('button', { name: '3 %' })).toHaveAttribute('aria-pressed', 'true');
    // Several rows offer a button with this name, and the one for the screen language comes first.
    // The earlier `languages` locator no longer fits, as its group had a French name.
    await expect(page.getByRole('button', { name: 'العربية' }).first()).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'كبير جدًا' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('the device language again follows the device', async ({ page, server }) => {
    // Starts from a fixed language that differs from the device's, so that both the direction and
    // the texts have to change.
    await openSignedIn(page, server, { lang_code: 'ar', lang_follows_device: 'false' });
    await expect(root(page)).toHaveAttribute('dir', 'rtl');
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('button', { name: 'لغة الجهاز' }).click();
    await expect(root(page)).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('banner')).toHaveText('Paramètres');
    // lang_code doesn't keep the old choice: it is rewritten with the language found on the
    // device, here French.
    await expect.poll(async () => (await readPreferences(page)).lang_code).toBe('fr');
  });
});
