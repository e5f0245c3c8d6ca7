/*
 * Drives the support screen with the remote, the keyboard and the pointer, and checks which tile
 * is focused or highlighted and which link each one opens. A served configuration supplies known
 * numbers and addresses, and a replaced window.open records the links instead of leaving the page.
 * Tiles are addressed by their index in the label list, which is also their order on the screen.
 */
import { test, expect, type Remote } from './fixtures';
import { openSignedIn } from './support/signedIn';
import type { Page } from '@playwright/test';

/**
 * The displayed, dialled and WhatsApp numbers all differ, so a tile that used the wrong setting
 * would show up in the recorded links.
 */
const settings = {
  serverBaseUrl: '/',
  supportPhoneNumber: '+33 7 00 00 00 02',
  supportDialNumber: '+33700000001',
  supportWhatsAppNumber: '33700000002',
  facebookUrl: 'https://facebook.example/zelvano',
  tiktokUrl: 'https://tiktok.example/@zelvano',
  instagramUrl: 'https://instagram.example/zelvano',
  telegramUrl: 'https://t.example/zelvano',
  youtubeUrl: 'https://youtube.example/@zelvano',
  discordUrl: 'https://discord.example/invite/zelvano',
};

const labels = [
  'Call',
  'WhatsApp',
  'Facebook',
  'TikTok',
  'Instagram',
  'Telegram',
  'YouTube',
  'Discord',
] as const;

const tile = (page: Page, index: number) => page.getByRole('button', { name: labels[index] });

/** The links handed outside the app, with the target and features they were opened with. */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[][] }).opened);

test.describe('support screen', () => {
  // The route and the init script come before the app is opened, so its first load already reads
  // these settings and finds the replaced window.open.
  test.beforeEach(async ({ page, server }) => {
    await page.route('**/config.json', (route) => route.fulfill({ json: settings }));
    await page.addInitScript(() => {
      const record: string[][] = [];
      Object.assign(window, { opened: record });
      // Records the arguments as text and returns null, so no real window opens and the test page
      // stays in front.
      window.open = (url, target, features) => {
        record.push([String(url), String(target), String(features)]);
        return null;
      };
    });
    await openSignedIn(page, server);
    await page.getByRole('button', { name: 'SUPPORT' }).click();
    // The screen's code may still be on its way: keys before it is drawn reach nothing.
    await expect(tile(page, 0)).toBeFocused();
  });

  test('shows the logo, the phone number and the eight tiles with "Call" focused', async ({
    page,
  }) => {
    await expect(page.getByRole('banner')).toHaveText('SUPPORT');
    await expect(page.getByRole('img', { name: 'ZELVANO+' })).toBeVisible();
    await expect(page.getByText('+33 7 00 00 00 02')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Contact' }).getByRole('button')).toHaveText([
      ...labels,
    ]);
    await expect(tile(page, 0)).toBeFocused();
    await expect(tile(page, 0)).toHaveAttribute('data-highlighted', 'true');
    await expect(page.getByRole('group').locator('svg')).toHaveCount(8);
  });

  test('the arrows move as the table says', async ({ page, remote }) => {
    // Each row gives a key and the tile expected after it, starting from tile 0. The tiles form
    // two rows of four, 0 to 3 and 4 to 7, so down from 1 gives 5 and up from 7 gives 3. A key
    // towards an edge leaves the focus where it is. The steps build on each other, so inserting
    // one shifts those after it.
    const steps: [Parameters<Remote['press']>[0], number][] = [
      ['left', 0],
      ['up', 0],
      ['right', 1],
      ['down', 5],
      ['down', 5],
      ['up', 1],
      ['up', 1],
      ['left', 0],
      ['down', 4],
      ['right', 5],
      ['right', 6],
      ['right', 7],
      ['right', 7],
      ['up', 3],
    ];
    for (const [key, index] of steps) {
      await remote.press(key);
      await expect(tile(page, index), `${key} to ${labels[index]}`).toBeFocused();
      await expect(tile(page, index)).toHaveAttribute('data-highlighted', 'true');
    }
    // Moving on must also clear the highlight of the tile left behind, which the checks in the
    // loop do not show.
    await expect(page.locator('.support-tile[data-highlighted="true"]')).toHaveCount(1);
  });

  test('a held RIGHT keeps moving with the repeats until "Discord"', async ({ page }) => {
    // Pressing a key down again without releasing it makes Playwright send repeats. Ten presses
    // exceed the seven steps to the last tile, so the focus must also stop there.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.down('ArrowRight');
    }
    await page.keyboard.up('ArrowRight');
    await expect(tile(page, 7)).toBeFocused();
  });

  test("OK opens the focused tile's link outside the app, as a tap does", async ({
    page,
    remote,
  }) => {
    // OK first acts on tile 0, the call. Down leads to 4 and two steps right to 6, YouTube; the
    // click then takes tile 1, WhatsApp.
    await remote.press('ok');
    await remote.press('down');
    await remote.press('right', 2);
    await remote.press('ok');
    await tile(page, 1).click();
    await expect.poll(() => opened(page)).toHaveLength(3);
    expect(await opened(page)).toEqual([
      ['tel:+33700000001', '_blank', 'noopener,noreferrer'],
      ['https://youtube.example/@zelvano', '_blank', 'noopener,noreferrer'],
      ['https://wa.me/33700000002', '_blank', 'noopener,noreferrer'],
    ]);
    await expect(page.getByRole('banner')).toHaveText('SUPPORT');
  });

  test('the pointer highlights the tile under it beside the focused one', async ({ page }) => {
    // Hovering adds a highlight without moving the focus, so two tiles are lit until the pointer
    // leaves.
    await tile(page, 3).hover();
    await expect(tile(page, 3)).toHaveAttribute('data-highlighted', 'true');
    await expect(tile(page, 0)).toHaveAttribute('data-highlighted', 'true');
    await page.mouse.move(5, 5);
    await expect(tile(page, 3)).toHaveAttribute('data-highlighted', 'false');
    await expect(tile(page, 0)).toHaveAttribute('data-highlighted', 'true');
  });
});

test.describe('support screen in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('lays the phone number out left to right inside the mirrored screen', async ({
    page,
    server,
  }) => {
    // The setup above belongs to the other group of tests, so the settings are served again here.
    await page.route('**/config.json', (route) => route.fulfill({ json: settings }));
    await openSignedIn(page, server);
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'rtl');
    await page.getByRole('button', { name: 'الدعم' }).click();
    const number = page.getByText('+33 7 00 00 00 02');
    await expect(number).toBeVisible();
    // The computed direction is read from the element itself, since the root's right-to-left
    // setting would otherwise be inherited and the number's parts could be reordered.
    expect(await number.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  });
});
