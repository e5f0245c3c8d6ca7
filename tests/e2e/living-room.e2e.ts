/*
 * Measures the drawn screens in a real browser, on a television-sized window and on a phone held
 * sideways: letter height, preview width, margins, focus rings and touch targets. A test signs in,
 * sets its window size, waits for an attribute, a focus or a visible element that shows the screen
 * is ready, and only then reads boxes. Two scales meet here: bounding boxes are in window pixels,
 * while computed styles are in logical pixels, which the helpers multiply by the root's height
 * over 540 before comparing them with boxes. The text-size tests share one loop over the sizes,
 * and the focus test joins a key walk to a ring measurement made in the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Remote } from './fixtures';
import {
  channels,
  expectFullScreen,
  expectWindowed,
  openChannels,
  selectedChannel,
} from './support/channelsScreen';
import { openSignedIn } from './support/signedIn';
import type { RunningServer } from '../../server/app';

/**
 * The rendered height of a capital "H" of the first channel name, in window pixels: the name's
 * computed font (weight, family, size times the root's scale) drawn on a canvas, whose
 * measureText gives the glyph's own box above the baseline, not the font's line box.
 */
async function capHeightOfFirstName(page: Page): Promise<number> {
  return channels(page)
    .locator('.tile-text')
    .first()
    .evaluate(async (name: HTMLElement) => {
      const style = getComputedStyle(name);
      // The root scales the 540 logical pixels of the short side to the window.
      const scale = document.querySelector('.root-scale')!.getBoundingClientRect().height / 540;
      // Kept apart from the family because both the drawing font and the check below need it. In a
      // window 720 high the scale is 720 / 540 = 1.33, so a computed 24px becomes 32px.
      const size = `${style.fontWeight} ${parseFloat(style.fontSize) * scale}px`;
      const font = `${size} ${style.fontFamily}`;
      // A canvas does not wait for a web font: without this load, the letter could be measured in
      // a fallback face.
      await document.fonts.load(font, 'H');
      // Asks for the one family by name, since the computed family list may also hold fallbacks. A
      // face that is declared but not loaded fails the test here instead of giving a wrong height.
      if (!document.fonts.check(`${size} "IBM Plex Sans"`, 'H')) throw new Error('font not loaded');
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = font;
      return context.measureText('H').actualBoundingBoxAscent;
    });
}

/** Opens the channels screen at 1280×720 at each of the viewer's text sizes, and checks it. */
async function atEveryTextSize(
  page: Page,
  server: RunningServer,
  check: (size: string) => Promise<void>,
): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 720 });
  // Each size opens the screen anew with its own stored preference, so no layout carries over from
  // the size before.
  for (const size of ['compact', 'normal', 'large', 'extraLarge']) {
    await openChannels(page, server, undefined, { preferences: { channel_text_size: size } });
    // The check measures at once, so the size must already be applied to the page.
    await expect(page.locator('.packages-page')).toHaveAttribute('data-text-size', size);
    await check(size);
  }
}

// Registers one test per window size, each with its own title.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`at ${viewport.width}×${viewport.height} the default channel names stand 2.2 % of the screen high, beside a preview of a third of its width`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await openChannels(page, server);
    await expect(page.locator('.packages-page')).toHaveAttribute('data-text-size', 'normal');
    // The least height is 15.84 px in the 720 window and 23.76 px in the 1080 one.
    expect(await capHeightOfFirstName(page)).toBeGreaterThanOrEqual(0.022 * viewport.height);
    const preview = await page.locator('.packages-player-frame').boundingBox();
    expect(preview!.width).toBeGreaterThanOrEqual(viewport.width / 3);
  });
}

test('at every text size the preview keeps a third of the width and the help is no larger than the names', async ({
  page,
  server,
}) => {
  await atEveryTextSize(page, server, async (size) => {
    const preview = await page.locator('.packages-player-frame').boundingBox();
    expect(preview!.width, size).toBeGreaterThanOrEqual(1280 / 3);
    // Both font sizes are computed values under the same root, so they compare directly, without
    // the scale.
    const [nameSize, helpSize] = await Promise.all(
      [selectedChannel(page).locator('.packages-tile'), page.locator('.packages-help')].map(
        (locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
      ),
    );
    expect(helpSize, size).toBeLessThanOrEqual(nameSize!);
  });
});

test('at every text size the help panel ends clear of the bottom edge, and its keys crawl to the last line', async ({
  page,
  server,
}) => {
  await atEveryTextSize(page, server, async (size) => {
    const keys = page.locator('.packages-help-keys');
    // Either value will do here: the attribute's presence shows that the panel has decided whether
    // to crawl, which the measurements below depend on.
    await expect(keys).toHaveAttribute('data-crawls', /true|false/);
    const fit = await keys.evaluate((box) => {
      const screen = box.closest('.packages-page')!.getBoundingClientRect();
      const help = box.closest('.packages-help')!.getBoundingClientRect();
      const crawl = box.firstElementChild as HTMLElement;
      const lines = crawl.querySelectorAll('p');
      // Read before the crawl is moved below, because moving it shifts the first line too.
      const firstTop = lines[0]!.getBoundingClientRect().top;
      // The crawl held at its lowest point: the last line then shows whole inside the box.
      const time = parseFloat(box.style.getPropertyValue('--help-crawl-time'));
      // A negative delay starts an animation partway through: with a crawl time of 20 s, -10 s
      // puts it at the halfway point. If the property is unset, the time is NaN, the browser
      // ignores the invalid delay, and the lines are measured where they stand.
      crawl.style.animationDelay = `-${time / 2}s`;
      // Paused before the next reading, so that the last line does not move between the two box
      // measurements.
      crawl.style.animationPlayState = 'paused';
      const lastBottom = lines[lines.length - 1]!.getBoundingClientRect().bottom;
      const { top, bottom } = box.getBoundingClientRect();
      return {
        crawls: box.dataset['crawls'] === 'true',
        margin: screen.bottom - help.bottom,
        firstInside: firstTop >= top,
        lastInside: lastBottom <= bottom,
      };
    });
    expect(fit.margin, size).toBeGreaterThanOrEqual(12);
    expect([fit.firstInside, fit.lastInside], size).toEqual([true, true]);
    // The texts of "compact" fit as they are; the larger ones do not, and crawl.
    expect(fit.crawls, size).toBe(size !== 'compact');
  });
});

test('every screen keeps the safe margin: nothing drawn in the outer 5 % of the window', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, server);
  await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
  const route = await page.locator('.route:not([hidden])').boundingBox();
  // Five percent of 1280 is 64 and of 720 is 36. Taken off both sides, they leave 1280 - 128 =
  // 1152 by 720 - 72 = 648.
  expect(route).toEqual({ x: 64, y: 36, width: 1152, height: 648 });
});

test('the home app bar’s icons show their names, in the viewer’s language, with the focus', async ({
  page,
  server,
  remote,
}) => {
  // The language is fixed and does not follow the device, so the expected names hold whatever the
  // browser's locale is.
  await openSignedIn(page, server, { lang_code: 'fr', lang_follows_device: 'false' });
  await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
  await remote.press('up');
  const focused = page.locator(':focus');
  // The computed content is a quoted string, so the slice takes off the quotes: "Profil" in quotes
  // becomes Profil. With no content the value is none, which is cut to "on" and matches no label.
  const shown = () =>
    focused.evaluate((element) => getComputedStyle(element, '::after').content.slice(1, -1));
  const names = new Set<string>();
  for (let i = 0; i < 4; i++) {
    names.add(await shown());
    expect(await shown()).toBe(await focused.getAttribute('aria-label'));
    await remote.press('right');
  }
  // A set drops repeats, so four names also prove that each press to the right reached another
  // icon.
  expect(names).toEqual(new Set(['Guide TV', 'Paramètres', 'Profil', 'Se déconnecter']));
});

/** Where the focus ring of the focused element is drawn, and the boxes that may cut it. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused there is no ring to judge; the walk skips this null.
    if (element === null || element === document.body) return null;
    const style = getComputedStyle(element);
    // The outline's logical pixels, scaled as the root scales them.
    const scale = document.querySelector('.root-scale')!.getBoundingClientRect().height / 540;
    const outline = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    // An outline drawn inside its element has a negative offset and reaches no further than the
    // box, hence the floor of zero. An offset of 2 and a width of 3 reach 5 logical pixels, or
    // 6.67 px in a window 720 high.
    const reach = Math.max(0, outline) * scale;
    const box = element.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    // The window itself is the first clip, so a ring past the screen's edge counts as cut even
    // when no ancestor clips it.
    const clips = [{ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }];
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent);
      // An ancestor is passed over only when both axes are visible; otherwise all four of its
      // sides are checked.
      if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      clips.push({ left: clip.left, top: clip.top, right: clip.right, bottom: clip.bottom });
    }
    const name =
      element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
    // Half a pixel is allowed for the fractions that scaling leaves: a ring 0.4 px past an edge
    // passes, one 0.6 px past it is cut.
    const cut = clips.some(
      (clip) =>
        ring.left < clip.left - 0.5 ||
        ring.top < clip.top - 0.5 ||
        ring.right > clip.right + 0.5 ||
        ring.bottom > clip.bottom + 0.5,
    );
    return { name, cut, ring };
  });
}

/** Walks the focus with the arrows along every edge of the screen; answers the rings it met. */
async function walkFocus(page: Page, remote: Remote) {
  // Keyed by name, so an element met again replaces its earlier ring and the answer holds one ring
  // per distinct name.
  const seen = new Map<string, Awaited<ReturnType<typeof focusRing>>>();
  for (const [key, times] of [
    ['right', 10],
    ['up', 4],
    ['left', 10],
    ['down', 8],
    ['right', 10],
  ] as const) {
    for (let i = 0; i < times; i++) {
      await remote.press(key);
      const ring = await focusRing(page);
      if (ring !== null) seen.set(ring.name, ring);
    }
  }
  return [...seen.values()];
}

test('no focus ring is cut by the window’s edge or a scrolling column, even with no margin', async ({
  page,
  server,
  remote,
}) => {
  // Six screens are walked with 42 key presses each, 252 in all, with a measurement after every
  // press.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, server, { screen_margin: '0' });
  await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
  const screens: [string, () => Promise<void>][] = [
    ['home', async () => {}],
    ['settings', () => page.getByRole('button', { name: 'Paramètres' }).click()],
    ['profile', () => page.getByRole('button', { name: 'Profil' }).click()],
    ['support', () => page.getByRole('button', { name: 'SUPPORT' }).click()],
    ['favourites', () => page.getByRole('button', { name: 'FAVORIS' }).click()],
  ];
  let met = 0;
  for (const [screen, open] of screens) {
    // Each opener clicks a button of the home screen, so every round has to start from there.
    await page.goto('/#/home');
    await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeVisible();
    await open();
    await page.waitForTimeout(300);
    const rings = await walkFocus(page, remote);
    // Counted because a walk that met no ring would pass the loop below without checking anything.
    met += rings.length;
    for (const ring of rings) expect(ring!.cut, `${screen}: ${ring!.name}`).toBe(false);
  }
  // Home, settings, support and favourites have more than a dozen between them.
  expect(met).toBeGreaterThan(12);
  // Done before the route changes, so the login screen opens with no name stored under this key.
  await page.evaluate(() => localStorage.removeItem('tv.savedUsername'));
  await page.goto('/#/login');
  const rings = await walkFocus(page, remote);
  for (const ring of rings) expect(ring!.cut, `login: ${ring!.name}`).toBe(false);
});

test.describe('a phone held sideways', () => {
  // The tap calls below need a context with touch, which this setting gives to every test of the
  // group.
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('a tap on the preview plays full screen, a tap then shows the close button, which leaves it', async ({
    page,
    server,
  }) => {
    await openChannels(page, server);
    const frame = page.locator('.packages-player-frame');
    await frame.tap();
    await expectFullScreen(page);
    await expect(page.locator('video')).toHaveCount(1);
    // Past the double tap's window, a second tap is a tap of its own.
    await page.waitForTimeout(400);
    await frame.tap();
    const close = page.getByRole('button', { name: 'Quitter le plein écran' });
    await expect(close).toBeVisible();
    await expect(page.getByRole('status', { name: 'Chaîne en cours' })).toBeVisible();
    await close.tap();
    await expectWindowed(page);
  });

  test('a double tap on the full-screen picture leaves full screen', async ({ page, server }) => {
    await openChannels(page, server);
    const frame = page.locator('.packages-player-frame');
    await frame.tap();
    await expectFullScreen(page);
    // Keeps the tap that entered full screen apart from the next two, which follow each other at
    // once and so form the double tap.
    await page.waitForTimeout(400);
    await frame.tap();
    await frame.tap();
    await expectWindowed(page);
  });

  test('the touch buttons and rows are 48 px high at least, and the banner holds its number', async ({
    page,
    server,
  }) => {
    await openChannels(page, server);
    for (const name of ['Ajouter aux favoris', 'Recherche']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      // These boxes are in window pixels, after the root's scaling, so they are the size a finger
      // meets.
      expect(box!.width, name).toBeGreaterThanOrEqual(48);
      expect(box!.height, name).toBeGreaterThanOrEqual(48);
    }
    for (const row of [
      page.getByRole('listbox', { name: 'Groupes' }).getByRole('option').first(),
      selectedChannel(page),
    ]) {
      expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      // The rows the list places are as high as the tiles the style sheet draws, and margins.
      const [slot, tile] = await row.evaluate((element) => [
        (element as HTMLElement).offsetHeight,
        (element.firstElementChild as HTMLElement).offsetHeight,
      ]);
      // Layout heights are whole numbers taken before any transform, so the two margin pixels can
      // be compared exactly: a tile of 68 needs a slot of 70.
      expect(slot).toBe(tile + 2);
    }
    await page.locator('.packages-player-frame').tap();
    const banner = await page.locator('.packages-banner').boundingBox();
    const number = await page.locator('.packages-banner-number').boundingBox();
    // Only the horizontal ends are compared: the number must neither start before the banner nor
    // run past its right edge.
    expect(number!.x).toBeGreaterThanOrEqual(banner!.x);
    expect(number!.x + number!.width).toBeLessThanOrEqual(banner!.x + banner!.width);
  });
});
