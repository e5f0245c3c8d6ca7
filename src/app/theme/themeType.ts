/**
 * The app has one theme, dark: a light one would have to re-colour every screen, and a TV
 * seen in a dim room reads best light on dark.
 */
export enum ThemeType {
  dark = 'dark',
}
