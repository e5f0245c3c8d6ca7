import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './support/signedIn';

type LanguageFile = Readonly<Record<string, string>>;

const languageFile = (code: string): LanguageFile =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as LanguageFile;

const french = languageFile('fr');

/** The channel and group names of the demo playlist, and the titles of its guide. */
function playlistTexts(): Set<string> {
  const names = readFileSync('server/demo/playlist.m3u', 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('#EXTINF'))
    .map((line) => line.slice(line.lastIndexOf(',') + 1).trim());
  const guide = JSON.parse(readFileSync('server/demo/guide.json', 'utf8')) as {
    channels: { titles: string[] }[];
  };
  return new Set([
    ...names,
    ...names.map((name) => name.split('|')[0]!.trim()),
    ...guide.channels.flatMap((channel) => channel.titles),
  ]);
}

const playlist = playlistTexts();
const favorite = { name: 'FR| Mire MP4', url: 'http://127.0.0.1:9/mire.mp4', logo: '' };

/**
 * A number, a time, a phone number or a sign: digits of any script, punctuation, and the
 * day's halves beside a time.
 */
function isNumberOrTime(text: string): boolean {
  const words = text.replace(/[\p{Nd}\p{P}\p{S}\p{Z}]/gu, '');
  const dayHalves = ['AM', 'PM', 'am', 'pm', 'ص', 'م', '上午', '下午'];
  return words === '' || (/\p{Nd}/u.test(text) && dayHalves.includes(words));
}

/** The file's texts as patterns: a named place stands for any value. */
function textPatterns(file: LanguageFile): RegExp[] {
  return Object.values(file).map((text) => {
    const parts = text.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    return new RegExp(`^${parts.map((part) => part.trim()).join('.+')}$`, 'su');
  });
}

/**
 * Every text the viewer sees or hears on the page: visible text nodes, and the placeholders,
 * accessible names and titles of visible elements. A text marked with a language of its own
 * (each language's name in its own, on the settings screen) is left out.
 */
function viewerTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clean = (text: string) => text.replace(/[\u2066-\u2069]/g, '').trim();
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) &&
      element.closest('[lang]')?.matches('.app-root, html') !== false;
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = clean(node.textContent ?? '');
      if (text !== '' && node.parentElement !== null && shown(node.parentElement)) texts.push(text);
    }
    for (const element of document.querySelectorAll(
      '[placeholder], [aria-label], [title], [alt]',
    )) {
      if (!shown(element)) continue;
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const text = clean(element.getAttribute(name) ?? '');
        if (text !== '') texts.push(text);
      }
    }
    return texts;
  });
}

/**
 * Checks that every text of the screen is the language's own, a name from the playlist or a
 * number; answers the texts.
 */
async function expectOneLanguage(page: Page, file: LanguageFile): Promise<string[]> {
  const patterns = textPatterns(file);
  const own = new Set(Object.values(file));
  let texts: string[] = [];
  await expect
    .poll(async () => {
      texts = await viewerTexts(page);
      return texts.filter(
        (text) =>
          !own.has(text) &&
          !playlist.has(text) &&
          !isNumberOrTime(text) &&
          !patterns.some((pattern) => pattern.test(text)),
      );
    })
    .toEqual([]);
  return texts;
}

const languages = [
  ['fr-FR', 'fr'],
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
  ['hi-IN', 'hi'],
  ['zh-CN', 'zh'],
] as const;

for (const [locale, code] of languages) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, viewport: { width: 1920, height: 1080 } });
    const file = languageFile(code);

    test('every screen speaks the one language', async ({ page, server }) => {
      const button = (key: string) => page.getByRole('button', { name: file[key], exact: true });
      const backHome = async () => {
        await page.goto('/#/home');
        await expect(button('homeChannels')).toBeVisible();
      };

      const shown: string[] = [];
      await test.step('login', async () => {
        await page.goto('/#/login');
        await expect(page.getByRole('textbox', { name: file.loginUsername })).toBeVisible();
        await expect(page.locator('.app-root')).toHaveAttribute('lang', code);
        shown.push(...(await expectOneLanguage(page, file)));
      });
      await test.step('home', async () => {
        await openSignedIn(page, server, { favorites: [JSON.stringify(favorite)] });
        await expect(button('homeChannels')).toBeVisible();
        shown.push(...(await expectOneLanguage(page, file)));
      });
      await test.step('channels', async () => {
        await button('homeChannels').click();
        await expect(page.getByRole('listbox', { name: file.channels })).toBeVisible();
        await expect(page.locator('.packages-programme-now')).not.toBeEmpty();
        shown.push(...(await expectOneLanguage(page, file)));
      });
      await test.step('favourites', async () => {
        await backHome();
        await button('homeFavorites').click();
        await expect(page.getByText(favorite.name)).toBeVisible();
        shown.push(...(await expectOneLanguage(page, file)));
      });
      await test.step('settings', async () => {
        await backHome();
        await button('settings').click();
        await expect(page.getByText(file.channelTextSize!)).toBeVisible();
        shown.push(...(await expectOneLanguage(page, file)));
      });
      await test.step('support', async () => {
        await backHome();
        await button('homeSupport').click();
        await expect(button('supportCall')).toBeVisible();
        shown.push(...(await expectOneLanguage(page, file)));
      });
      await test.step('profile', async () => {
        await backHome();
        await button('profile').click();
        await expect(page.getByText(file.steps!, { exact: true })).toBeVisible();
        shown.push(...(await expectOneLanguage(page, file)));
      });
      // The language's file was the one loaded: some of its texts are its alone.
      if (code !== 'fr') {
        const frenchTexts = new Set(Object.values(french));
        expect(shown.filter((text) => !frenchTexts.has(text) && !playlist.has(text))).not.toEqual(
          [],
        );
      }
    });
  });
}

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test('the login screen is drawn in the device’s language from its first frame', async ({
    page,
  }) => {
    // Every text that ever enters the page, from its first drawing on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) seen.push(node.textContent ?? '');
          if (record.type === 'characterData') seen.push(record.target.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/#/login');
    const english = languageFile('en');
    await expect(page.getByRole('button', { name: english.loginButton })).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { seenTexts: string[] }).seenTexts,
    );
    expect(seen.join('\n')).not.toContain(french.loginButton);
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-EG', viewport: { width: 1920, height: 1080 } });

  test('a programme’s times read right to left, start first, each time whole', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await page.goto('/#/packages');
    const now = page.locator('.packages-programme-now');
    await expect(now.locator('bdi')).toHaveCount(3);
    const [start, stop, title] = await now
      .locator('bdi')
      .evaluateAll((parts) =>
        parts.map((part) => part.getBoundingClientRect().toJSON() as DOMRect),
      );
    // Right to left: the start on the right, then the end, then the title on the left; a
    // time split around its neighbours would overlap them.
    expect(start!.left).toBeGreaterThanOrEqual(stop!.right);
    expect(stop!.left).toBeGreaterThanOrEqual(title!.right);
  });

  test('the support number reads left to right on the help panel', async ({ page, server }) => {
    await openSignedIn(page, server);
    await page.goto('/#/packages');
    const helpLine = page.getByText(languageFile('ar').haveProblems!);
    await expect(helpLine).toBeVisible();
    const number = helpLine.locator('bdi');
    expect(await number.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  });
});
