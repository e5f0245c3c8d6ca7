/*
 * Holds the language files to the built-in French texts and pins down how `appText` picks and
 * fills a text. The checks of the files read them from disk; the others hand a Translator a short
 * JSON string through `textsIn` and then ask `appText`. The translator in use is state of the
 * `appTexts` module, so each test that needs one installs it first, and a blank one replaces it
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { appText, defaultTexts, takeTextsFrom, textLocale, type TextKey } from './appTexts';
import { Language } from './language';
import { Translator } from './translator';

const keys = Object.keys(defaultTexts) as TextKey[];

function languageFile(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Sorted, because a translation may name its places in another order: "Login failed: {detail}
 * ({code})" gives ["code", "detail"]. A place used twice counts twice.
 */
const placesOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((place) => place[1]).sort();

async function textsIn(code: string, file: string): Promise<void> {
  const translator = new Translator(async () => file);
  await translator.changeLanguage(Language.getLanguageFromCode(code));
  takeTextsFrom(translator);
}

describe('the screens’ texts', () => {
  afterEach(() => takeTextsFrom(new Translator(async () => '{}')));

  it.each(Language.getLanguagesCodes())(
    'all stand in the %s file, with the same named places, and nothing else does',
    (code) => {
      const file = languageFile(code);
      for (const key of keys) {
        const text = file[key];
        expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
        expect(placesOf(String(text)), key).toEqual(placesOf(defaultTexts[key]));
      }
      // The loop above finds keys a file lacks; this finds keys a file has and `defaultTexts` does
      // not.
      expect(Object.keys(file).filter((key) => !(key in defaultTexts))).toEqual([]);
    },
  );

  it('are the French file’s until a language is loaded', () => {
    expect(languageFile('fr')).toEqual(defaultTexts);
    expect(textLocale()).toBe('fr');
  });

  it('are the defaults for a key the loaded file lacks', async () => {
    await textsIn('en', '{"favoriteAdded":"Added to favourites"}');
    expect(appText('favoriteAdded')).toBe('Added to favourites');
    expect(appText('search')).toBe('Recherche');
    expect(textLocale()).toBe('en');
  });

  it('fill their named places, and leave a place without a value as it stands', async () => {
    await textsIn('en', '{"loginFailed":"Login failed: {detail} ({code})"}');
    expect(appText('loginFailed', { detail: 'HTTP 403' })).toBe('Login failed: HTTP 403 ({code})');
    // The loaded file lacks this key, so the place is filled in the French default, "{count}
    // chaîne".
    expect(appText('progressOneChannel', { count: 1 })).toBe('1 chaîne');
  });

  it('isolate each value in a right-to-left language, so that it keeps its own order', async () => {
    const file = '{"progressReceivedOfTotal":"{received} من {total}"}';
    const values = { received: '12.5 MB', total: '78.2 MB' };
    await textsIn('ar', file);
    expect(appText('progressReceivedOfTotal', values)).toBe(
      '\u206812.5 MB\u2069 من \u206878.2 MB\u2069',
    );
    // The same Arabic file loaded as Hindi: the isolates depend on the loaded language's
    // direction, not on the script of the text.
    await textsIn('hi', file);
    expect(appText('progressReceivedOfTotal', values)).toBe('12.5 MB من 78.2 MB');
  });
});
