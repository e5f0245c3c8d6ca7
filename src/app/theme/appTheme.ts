import { buildTheme, type ThemeData } from './themeData';
import { ThemeType } from './themeType';

export type TextDirection = 'ltr' | 'rtl';

/** The process-wide appearance. The theme is built on first use and kept. */
export class AppTheme {
  static readonly themeType: ThemeType = ThemeType.dark;
  /** Right to left until the first language is chosen. */
  static textDirection: TextDirection = 'rtl';

  private static _theme: ThemeData | null = null;

  static get theme(): ThemeData {
    return (AppTheme._theme ??= buildTheme(0xff000000));
  }
}
