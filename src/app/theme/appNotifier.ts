import { ChangeNotifier } from '../../state/changeNotifier';
import type { PreferencesStore } from '../../platform/preferences';
import { takeTextsFrom } from '../i18n/appTexts';
import { Language } from '../i18n/language';
import type { Translator } from '../i18n/translator';
import { AppTheme } from './appTheme';
import { ThemeType, themeTypeOf } from './themeType';

/** "false" once the viewer chose a language; missing or anything else: the device's language. */
const followsDeviceKey = 'lang_follows_device';

/** The app-wide state object: its switches end in a notification that rebuilds listeners. */
export class AppNotifier extends ChangeNotifier {
  /** The language the viewer chose on the settings screen; null to follow the device. */
  private chosenLanguage: Language | null = null;
  /** The device's language, as the root last asked for it. */
  private deviceLanguage: Language = Language.languages[0]!;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly translator: Translator,
  ) {
    super();
  }

  /** Applies the stored theme choice. A store that cannot be read keeps the start-up theme. */
  async init(): Promise<void> {
    const stored = (await this.preferences.getString('theme_mode')) ?? 'null';
    this._changeTheme(themeTypeOf(stored));
    this.notifyListeners();
  }

  _changeTheme(themeType: ThemeType): void {
    AppTheme.themeType = themeType;
    AppTheme.theme = AppTheme.getTheme(themeType);
  }

  async changeLanguage(language: Language): Promise<void> {
    AppTheme.textDirection = language.isRTL ? 'rtl' : 'ltr';
    await Language.changeLanguage(language, this.translator, this.preferences);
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

  /** The viewer's language: the chosen one, or null when it follows the device. */
  get languageChoice(): Language | null {
    return this.chosenLanguage;
  }

  /** The root's request for the device's language: loads it unless the viewer chose another. */
  deviceLanguageChanged(language: Language): Promise<void> {
    this.deviceLanguage = language;
    return this.changeLanguage(this.chosenLanguage ?? language);
  }

  /** The settings screen's choice: a language, or null for the device's; loaded at once. */
  async chooseLanguage(language: Language | null): Promise<void> {
    await this.preferences.setString(followsDeviceKey, String(language === null));
    this.chosenLanguage = language;
    await this.changeLanguage(language ?? this.deviceLanguage);
  }

  /** The settings screen's choice of theme: stored under "theme_mode" and applied at once. */
  async chooseTheme(themeType: ThemeType): Promise<void> {
    await this.preferences.setString('theme_mode', themeType === ThemeType.dark ? 'dark' : 'light');
    this._changeTheme(themeType);
    this.notifyListeners();
  }
}
