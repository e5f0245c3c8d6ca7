import { ChangeNotifier } from '../changeNotifier';
import type { PreferencesStore } from '../../platform/preferences';
import { StringExtension } from '../extensions/stringExtension';
import { takeTextsFrom } from '../localizations/appTexts';
import { Language } from '../localizations/language';
import type { Translator } from '../localizations/translator';
import { AppTheme } from './appTheme';
import type { ThemeType } from './themeType';

/** The app-wide state object: its switches end in a notification that rebuilds listeners. */
export class AppNotifier extends ChangeNotifier {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly translator: Translator,
  ) {
    super();
  }

  /** Applies the stored theme choice. A store that cannot be read keeps the start-up theme. */
  async init(): Promise<void> {
    const stored = (await this.preferences.getString('theme_mode')) ?? 'null';
    this._changeTheme(StringExtension.toThemeType(stored));
    this.notifyListeners();
  }

  _changeTheme(themeType: ThemeType): void {
    AppTheme.themeType = themeType;
    AppTheme.customTheme = AppTheme.getCustomTheme(themeType);
    AppTheme.theme = AppTheme.getTheme(themeType);
  }

  async changeLanguage(language: Language): Promise<void> {
    AppTheme.textDirection = language.isRTL ? 'rtl' : 'ltr';
    await Language.changeLanguage(language, this.translator, this.preferences);
    takeTextsFrom(this.translator);
    this.notifyListeners();
  }
}
