export enum ThemeType {
  light = 'light',
  dark = 'dark',
}

/** "ThemeType." followed by the value's name. */
export function themeTypeText(type: ThemeType): string {
  return `ThemeType.${type}`;
}

/** "dark" exactly gives the dark type; every other text the light one. */
export function themeTypeOf(text: string): ThemeType {
  return text === 'dark' ? ThemeType.dark : ThemeType.light;
}
