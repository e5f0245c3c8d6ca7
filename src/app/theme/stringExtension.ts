import { ThemeType } from './themeType';

export const StringExtension = {
  /** "dark" exactly gives the dark type; every other text the light one. */
  toThemeType(text: string): ThemeType {
    return text === 'dark' ? ThemeType.dark : ThemeType.light;
  },
};
