/*
 * Follows a device language from the table of languages to its effects: resolved to a supported
 * code, loaded through the delegate, then seen in the text direction, the stored "lang_code" and
 * the notifier's count. The translation files are strings or rejections supplied by the tests, so
 * nothing is read from disk. `AppTheme.textDirection` is shared static state, which is why the
 * last group sets it before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { AppNotifier } from '../theme/appNotifier';
import { AppTheme } from '../theme/appTheme';
import { AppLocalizationsDelegate, resolveLocale } from './appLocalizationsDelegate';
import { Language } from './language';
import { Translator } from './translator';

describe('Language', () => {
  it('lists the five locales in table order', () => {
    expect(Language.getLocales()).toEqual(['en', 'hi', 'ar', 'fr', 'zh']);
    expect(Language.getLanguagesCodes()).toEqual(['en', 'hi', 'ar', 'fr', 'zh']);
    // Every call builds a new array, so a caller that changes its list leaves the table as it was.
    expect(Language.getLocales()).not.toBe(Language.getLocales());
  });

  // Codes match exactly, case included: "EN" finds no entry and gets English only as the fallback,
  // the first in the table.
  it.each([
    ['ar', 'Arabic'],
    ['fr', 'French'],
    ['de', 'English'],
    ['EN', 'English'],
    ['', 'English'],
  ])('getLanguageFromCode(%j) is %s', (code, name) => {
    expect(Language.getLanguageFromCode(code).languageName).toBe(name);
  });

  it('writes itself without quotation marks', () => {
    expect(String(Language.getLanguageFromCode('ar'))).toBe(
      'Language{locale: ar, isRTL: true, languageName: Arabic}',
    );
  });
});

describe('Translator.changeLanguage', () => {
  const french = Language.getLanguageFromCode('fr');

  it('loads the language file and turns every value into text', async () => {
    const requested: string[] = [];
    const translator = new Translator(async (path) => {
      requested.push(path);
      return '{"a":"b","n":1,"z":null,"l":[1,"x"],"o":{"k":true}}';
    });
    expect(await translator.changeLanguage(french)).toBe(true);
    expect(requested).toEqual(['assets/lang/fr.json']);
    expect(['a', 'n', 'z', 'l', 'o'].map((key) => translator.translate(key))).toEqual([
      'b',
      '1',
      'null',
      '[1,"x"]',
      '{"k":true}',
    ]);
  });

  // A file that parses but is not an object counts as a failure, like one that cannot be parsed or
  // fetched. The loader's rejection must become false and not reach the caller.
  it.each([
    ['a JSON list', async () => '["a"]'],
    ['malformed JSON', async () => '{"a":'],
    ['a JSON text', async () => '"a"'],
    ['a missing file', async () => Promise.reject(new Error('HTTP 404'))],
  ])('answers false for %s', async (_, load) => {
    expect(await new Translator(load).changeLanguage(french)).toBe(false);
  });
});

describe('the language change', () => {
  function setup(file = '{}') {
    const preferences = new MemoryPreferences();
    const notifier = new AppNotifier(preferences, new Translator(async () => file));
    let notifications = 0;
    notifier.subscribe(() => notifications++);
    const delegate = new AppLocalizationsDelegate(() => notifier);
    // The count is handed out as a function because it changes after `setup` returns; a plain
    // number would stay 0.
    return { preferences, delegate, notifications: () => notifications };
  }

  beforeEach(() => {
    // Starts from "rtl" so that an "ltr" found later must have been set by the load.
    AppTheme.textDirection = 'rtl';
  });

  it.each([
    [['ar-EG'], 'ar', 'rtl'],
    [['de-DE'], 'en', 'ltr'],
    [['de', 'zh-Hans-CN'], 'zh', 'ltr'],
    [[], 'en', 'ltr'],
  ] as const)(
    'device languages %j load %s, %s, and store lang_code',
    async (preferred, code, direction) => {
      const { preferences, delegate, notifications } = setup();
      // Region and script are cut off before matching: "de-DE" becomes "de", which is unsupported,
      // so the first locale, "en", is taken. With ["de", "zh-Hans-CN"] the second entry matches as
      // "zh". An empty list also gives "en".
      const locale = resolveLocale(preferred, Language.getLocales());
      expect(locale).toBe(code);
      expect(delegate.isSupported(locale)).toBe(true);
      await delegate.load(locale);
      // The direction is set before load completes; the rest follows asynchronously.
      expect(AppTheme.textDirection).toBe(direction);
      // `load` does not await the notifier's work, so the notification has to be waited for.
      await vi.waitFor(() => expect(notifications()).toBe(1));
      expect(preferences.entries.get('lang_code')).toBe(code);
    },
  );

  it('resolves device languages ["fr-CA", "en"] to French, built in: no file, no rebuild', async () => {
    const { preferences, delegate, notifications } = setup();
    const locale = resolveLocale(['fr-CA', 'en'], Language.getLocales());
    expect(locale).toBe('fr');
    await delegate.load(locale);
    // Lets a turn of the event loop pass, so that a notification still on its way would be counted
    // before the check for none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications()).toBe(0);
    expect(preferences.entries.has('lang_code')).toBe(false);
  });

  it('still stores the code and notifies when the translation file is a list', async () => {
    // The translator answers false for a list, yet the change of language must go through all the
    // same.
    const { preferences, delegate, notifications } = setup('["not", "an", "object"]');
    await delegate.load('ar');
    await vi.waitFor(() => expect(notifications()).toBe(1));
    expect(preferences.entries.get('lang_code')).toBe('ar');
    expect(AppTheme.textDirection).toBe('rtl');
  });

  it('rejects unsupported locales and never asks to reload on a rebuild', () => {
    const { delegate } = setup();
    expect(delegate.isSupported('de')).toBe(false);
    // The delegate reduces "fr-CA" to "fr" itself, so it accepts a full locale as well as a
    // resolved code.
    expect(delegate.isSupported('fr-CA')).toBe(true);
    expect(delegate.shouldReload()).toBe(false);
  });
});
