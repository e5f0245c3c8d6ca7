import { Language } from './language';

/**
 * The root's localisation source. The root makes a new one at every build; only a change
 * of the resolved locale loads again, so the rebuild that ends every load cannot loop.
 */
/** Who hears of a change of the device's language: the app's notifier. */
export interface LanguageListener {
  deviceLanguageChanged(language: Language): Promise<void>;
}

export class AppLocalizationsDelegate {
  constructor(private readonly findNotifier: () => LanguageListener) {}

  isSupported(locale: string): boolean {
    return Language.getLanguagesCodes().includes(languageCodeOf(locale));
  }

  load(locale: string): Promise<void> {
    return this._load(locale);
  }

  /** Starts the language change (to the viewer's chosen language, if any) and completes at once. */
  async _load(locale: string): Promise<void> {
    const language = Language.getLanguageFromCode(languageCodeOf(locale));
    void this.findNotifier().deviceLanguageChanged(language);
  }

  shouldReload(): boolean {
    return false;
  }
}

/** "fr-CA" gives "fr". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase();
}

/**
 * Matches the device's preferred languages against the supported locales:
 * the first preferred language whose code is supported, else the first supported.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly string[]): string {
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    if (supported.includes(code)) return code;
  }
  return supported[0]!;
}
