import { ChangeNotifier } from '../../state/changeNotifier';
import type { PreferencesStore } from '../../platform/preferences';
import { builtInTextLocale, takeTextsFrom } from '../i18n/appTexts';
import { Language } from '../i18n/language';
import type { Translator } from '../i18n/translator';
import { AppTheme } from './appTheme';
import { loadChineseFaces } from './chineseFaces';

/** "false" once the viewer chose a language; missing or anything else: the device's language. */
const followsDeviceKey = 'lang_follows_device';
/** The safe margin around every screen, in percent of each side, as a whole number text. */
const screenMarginKey = 'screen_margin';
export const defaultScreenMargin = 5;
export const screenMargins: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** A stored margin: one of the choices, else the default. */
export function screenMarginOf(stored: string | null): number {
  const value = stored !== null && /^\d+$/.test(stored) ? Number(stored) : NaN;
  return screenMargins.includes(value) ? value : defaultScreenMargin;
}

/** The app-wide state object: its switches end in a notification that rebuilds listeners. */
export class AppNotifier extends ChangeNotifier {
  /** The language the viewer chose on the settings screen; null to follow the device. */
  private chosenLanguage: Language | null = null;
  /** The device's language, as the root last asked for it. */
  private deviceLanguage: Language = Language.languages[0]!;
  /** The margin kept clear of a TV's overscan band around every screen, in percent of a side. */
  screenMargin = defaultScreenMargin;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly translator: Translator,
  ) {
    super();
  }

  /** Applies the stored screen margin. A store that cannot be read keeps the default. */
  async init(): Promise<void> {
    this.screenMargin = screenMarginOf(await this.preferences.getString(screenMarginKey));
    this.notifyListeners();
  }

  async changeLanguage(language: Language): Promise<void> {
    AppTheme.textDirection = language.isRTL ? 'rtl' : 'ltr';
    await Promise.all([
      Language.changeLanguage(language, this.translator, this.preferences),
      // Chinese is drawn in faces of its own; without them the box's own fonts stand in.
      language.locale === 'zh' ? loadChineseFaces().catch(() => {}) : null,
    ]);
    takeTextsFrom(this.translator);
    this.notifyListeners();
  }

  /**
   * Reads whether the viewer chose a language, and which ("lang_code" holds it then), so that
   * the first language loaded is that one. Run before the first drawing; a store that cannot
   * be read leaves the device's language.
   */
  async loadLanguageChoice(): Promise<void> {
    if ((await this.preferences.getString(followsDeviceKey)) !== 'false') return;
    const code = await this.preferences.getString('lang_code');
    if (code !== null) this.chosenLanguage = Language.getLanguageFromCode(code);
  }

  /** The language and theme choices came from the account: the stored ones are applied. */
  async reloadChoices(): Promise<void> {
    this.chosenLanguage = null;
    await this.loadLanguageChoice();
    await this.changeLanguage(this.chosenLanguage ?? this.deviceLanguage);
    await this.init();
  }

  /** The viewer's language: the chosen one, or null when it follows the device. */
  get languageChoice(): Language | null {
    return this.chosenLanguage;
  }

  /**
   * Before the first drawing: loads the language it is drawn in (the chosen one, else the
   * device's), so that no screen shows the built-in French texts first and changes after.
   */
  async loadFirstLanguage(device: Language): Promise<void> {
    this.deviceLanguage = device;
    const language = this.chosenLanguage ?? device;
    if (language.locale !== this.textsLocale) await this.changeLanguage(language);
    // Drawn in the texts built in: no file to load, the language is recorded all the same.
    else Language.record(language, this.preferences);
  }

  /** The language of the texts shown: the file the translator holds, else the texts built in. */
  private get textsLocale(): string {
    return this.translator.locale ?? builtInTextLocale;
  }

  /** The root's request for the device's language: loads it unless the viewer chose another. */
  deviceLanguageChanged(language: Language): Promise<void> {
    this.deviceLanguage = language;
    const wanted = this.chosenLanguage ?? language;
    // Loaded already before the first drawing, or the texts built in: French needs no file.
    if (this.textsLocale === wanted.locale) return Promise.resolve();
    return this.changeLanguage(wanted);
  }

  /** The settings screen's choice: a language, or null for the device's; loaded at once. */
  async chooseLanguage(language: Language | null): Promise<void> {
    await this.preferences.setString(followsDeviceKey, String(language === null));
    this.chosenLanguage = language;
    await this.changeLanguage(language ?? this.deviceLanguage);
  }

  /** The settings screen's choice of margin: stored and applied at once. */
  async chooseScreenMargin(percent: number): Promise<void> {
    await this.preferences.setString(screenMarginKey, String(percent));
    this.screenMargin = percent;
    this.notifyListeners();
  }
}
