import { buildTheme, type ThemeData } from './themeData';
import { ThemeType } from './themeType';

export type TextDirection = 'ltr' | 'rtl';

/** The process-wide appearance. Themes are built on first use and kept. */
export class AppTheme {
  static themeType: ThemeType = ThemeType.dark;
  /** Right to left until the first language is chosen. */
  static textDirection: TextDirection = 'rtl';

  private static _theme: ThemeData | null = null;
  private static _lightTheme: ThemeData | null = null;
  private static _darkTheme: ThemeData | null = null;

  static get lightTheme(): ThemeData {
    return (AppTheme._lightTheme ??= buildTheme(0xff35029d));
  }

  static get darkTheme(): ThemeData {
    return (AppTheme._darkTheme ??= buildTheme(0xff000000));
  }

  static get theme(): ThemeData {
    return (AppTheme._theme ??= AppTheme.getTheme());
  }

  static set theme(value: ThemeData) {
    AppTheme._theme = value;
  }

  static getTheme(themeType: ThemeType = AppTheme.themeType): ThemeData {
    return themeType === ThemeType.light ? AppTheme.lightTheme : AppTheme.darkTheme;
  }
}
