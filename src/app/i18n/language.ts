import type { PreferencesStore } from '../../platform/preferences';
import type { Translator } from './translator';

/** A supported language; its locale is a language code alone. */
export class Language {
  constructor(
    readonly locale: string,
    readonly isRTL: boolean,
    readonly languageName: string,
  ) {}

  /** The supported languages; the first is the fallback. */
  static readonly languages: readonly Language[] = [
    new Language('en', false, 'English'),
    new Language('hi', false, 'Hindi'),
    new Language('ar', true, 'Arabic'),
    new Language('fr', false, 'French'),
    new Language('zh', false, 'Chinese'),
  ];

  static getLocales(): string[] {
    return Language.languages.map((language) => language.locale);
  }

  static getLanguagesCodes(): string[] {
    return Language.languages.map((language) => language.locale);
  }

  /** The language of that exact code; English when none matches. */
  static getLanguageFromCode(code: string): Language {
    return (
      Language.languages.find((language) => language.locale === code) ?? Language.languages[0]!
    );
  }

  /** Loads the translation file (its answer is not used) and stores the code under "lang_code". */
  static async changeLanguage(
    language: Language,
    translator: Translator,
    preferences: PreferencesStore,
  ): Promise<boolean> {
    await translator.changeLanguage(language);
    Language.record(language, preferences);
    return true;
  }

  /** Stores the code under "lang_code", not awaited: a record of the last language. */
  static record(language: Language, preferences: PreferencesStore): void {
    preferences.setString('lang_code', language.locale).catch(() => {});
  }

  toString(): string {
    return `Language{locale: ${this.locale}, isRTL: ${this.isRTL}, languageName: ${this.languageName}}`;
  }
}
