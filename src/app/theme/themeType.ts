export enum ThemeType {
  light = 'light',
  dark = 'dark',
}

/** "ThemeType." followed by the value's name. */
export function themeTypeText(type: ThemeType): string {
  return `ThemeType.${type}`;
}
