/** The app's companion of the toolkit theme; it carries no values yet. */
export class CustomTheme {
  private static _light: CustomTheme | null = null;
  private static _dark: CustomTheme | null = null;

  private constructor(readonly name: 'light' | 'dark') {}

  static get lightCustomTheme(): CustomTheme {
    return (CustomTheme._light ??= new CustomTheme('light'));
  }

  static get darkCustomTheme(): CustomTheme {
    return (CustomTheme._dark ??= new CustomTheme('dark'));
  }
}
