/*
 * Drives AppNotifier with in-memory preferences and a real Translator whose loader answers an
 * empty JSON object. That counts as a loaded file, so the translator's locale changes and later
 * requests for the same language can be skipped. A next start is played by a second notifier over
 * the same preferences. The tests check the stored entries, the files asked for, the text
 * direction and the number of notifications.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Language } from '../i18n/language';
import { Translator } from '../i18n/translator';
import { AppNotifier } from './appNotifier';
import { AppTheme } from './appTheme';

const arabic = Language.getLanguageFromCode('ar');
const french = Language.getLanguageFromCode('fr');
const english = Language.getLanguageFromCode('en');

function setup(preferences = new MemoryPreferences()) {
  const notifier = new AppNotifier(preferences, new Translator(async () => '{}'));
  let notifications = 0;
  notifier.subscribe(() => notifications++);
  return { preferences, notifier, notifications: () => notifications };
}

describe('the viewer’s language and screen margin', () => {
  afterEach(() => {
    // The direction is static and shared by all tests, so it is put back after each one.
    AppTheme.textDirection = 'rtl';
  });

  it('follows the device until a language is chosen', async () => {
    const { notifier, preferences } = setup();
    // Nothing is stored yet, so no choice is read and the device's language applies.
    await notifier.loadLanguageChoice();
    await notifier.deviceLanguageChanged(english);
    expect(notifier.languageChoice).toBeNull();
    expect(preferences.entries.get('lang_code')).toBe('en');
    expect(AppTheme.textDirection).toBe('ltr');
  });

  it('fetches no file for French while the texts built in are French, and one once they are not', async () => {
    const loaded: string[] = [];
    const preferences = new MemoryPreferences();
    const notifier = new AppNotifier(
      preferences,
      new Translator(async (path) => {
        loaded.push(path);
        return '{}';
      }),
    );
    let notifications = 0;
    notifier.subscribe(() => notifications++);
    await notifier.loadLanguageChoice();
    await notifier.loadFirstLanguage(french);
    await notifier.deviceLanguageChanged(french);
    // With no file held, the texts' locale is the built-in one, which equals the French asked for
    // in both calls.
    expect(loaded).toEqual([]);
    expect(notifications).toBe(0);
    expect(preferences.entries.get('lang_code')).toBe('fr');
    // Once the English file is held, the built-in texts no longer count, so going back to French
    // needs its file.
    await notifier.deviceLanguageChanged(english);
    await notifier.deviceLanguageChanged(french);
    expect(loaded).toEqual(['assets/lang/en.json', 'assets/lang/fr.json']);
    expect(notifications).toBe(2);
  });

  it('loads a chosen language at once and keeps it over the device’s at the next start', async () => {
    const first = setup();
    await first.notifier.deviceLanguageChanged(french);
    await first.notifier.chooseLanguage(arabic);
    expect(AppTheme.textDirection).toBe('rtl');
    // The French request matched the built-in texts and returned early; only the choice of Arabic
    // notified.
    expect(first.notifications()).toBe(1);
    expect(Object.fromEntries(first.preferences.entries)).toMatchObject({
      lang_code: 'ar',
      lang_follows_device: 'false',
    });

    // The new notifier and translator share nothing with the first pair but the stored
    // preferences.
    const next = setup(first.preferences);
    await next.notifier.loadLanguageChoice();
    // Compared by identity: a code gives back the same Language object each time.
    expect(next.notifier.languageChoice).toBe(arabic);
    await next.notifier.deviceLanguageChanged(french);
    expect(AppTheme.textDirection).toBe('rtl');
    expect(next.preferences.entries.get('lang_code')).toBe('ar');
  });

  it.each([
    ['the device’s', null, 'en'],
    ['the chosen', arabic, 'ar'],
  ])(
    'loads %s language before the first drawing, and not again at the device’s request',
    async (_, chosen, locale) => {
      const preferences = new MemoryPreferences();
      // The row without a choice leaves the store empty, which means following the device.
      if (chosen !== null) {
        await preferences.setString('lang_follows_device', 'false');
        await preferences.setString('lang_code', chosen.locale);
      }
      const loaded: string[] = [];
      const notifier = new AppNotifier(
        preferences,
        new Translator(async (path) => {
          loaded.push(path);
          return '{}';
        }),
      );
      await notifier.loadLanguageChoice();
      await notifier.loadFirstLanguage(english);
      await notifier.deviceLanguageChanged(english);
      // The first load left the translator holding the wanted locale, so the device's request
      // returns without fetching. For the Arabic row the wanted locale stays "ar" although the
      // device asks for English.
      expect(loaded).toEqual([`assets/lang/${locale}.json`]);
    },
  );

  it('goes back to the device’s language', async () => {
    const { notifier, preferences } = setup();
    await notifier.deviceLanguageChanged(french);
    await notifier.chooseLanguage(arabic);
    // The French that the device asked for earlier was remembered, and null falls back to it.
    await notifier.chooseLanguage(null);
    expect(AppTheme.textDirection).toBe('ltr');
    expect(preferences.entries.get('lang_code')).toBe('fr');
    expect(preferences.entries.get('lang_follows_device')).toBe('true');
  });

  it('stores the chosen margin under screen_margin, applies it, and reads it at the next start', async () => {
    const first = setup();
    await first.notifier.chooseScreenMargin(8);
    // Stored as text; reading it back accepts digits only, and only a value from 0 to 10.
    expect(first.preferences.entries.get('screen_margin')).toBe('8');
    expect(first.notifier.screenMargin).toBe(8);
    expect(first.notifications()).toBe(1);
    const next = setup(first.preferences);
    await next.notifier.init();
    expect(next.notifier.screenMargin).toBe(8);
  });

  it('changes nothing when the choice cannot be stored', async () => {
    const { notifier, preferences, notifications } = setup();
    // Both choices wait for the store before they change a field, so a failed write leaves the
    // language unchosen, the margin at its default of 5 and the listeners uncalled.
    preferences.fail = new Error('storage is full');
    await expect(notifier.chooseLanguage(arabic)).rejects.toThrow('storage is full');
    await expect(notifier.chooseScreenMargin(0)).rejects.toThrow('storage is full');
    expect(notifier.languageChoice).toBeNull();
    expect(notifier.screenMargin).toBe(5);
    expect(notifications()).toBe(0);
  });
});
