/*
 * Turns a text role or explicit options into inline CSS for IBM Plex Sans. Options go through
 * getStyle, which fills in a missing colour and size, maps the weight number to the weight drawn,
 * and passes the result to the current font function. The tables are static and shared, and
 * initTextStyle must run before the first style is made, or no weight is set.
 */
import type { CSSProperties } from 'react';
import { argb } from '../app/theme/colors';
import { AppTheme } from '../app/theme/appTheme';
import { fontStack } from '../app/theme/fontStack';

export enum TextType {
  displayLarge = 'displayLarge',
  displayMedium = 'displayMedium',
  displaySmall = 'displaySmall',
  headlineLarge = 'headlineLarge',
  headlineMedium = 'headlineMedium',
  headlineSmall = 'headlineSmall',
  titleLarge = 'titleLarge',
  titleMedium = 'titleMedium',
  titleSmall = 'titleSmall',
  labelLarge = 'labelLarge',
  labelMedium = 'labelMedium',
  labelSmall = 'labelSmall',
  bodyLarge = 'bodyLarge',
  bodyMedium = 'bodyMedium',
  bodySmall = 'bodySmall',
}

export function textTypeText(type: TextType): string {
  return `TextType.${type}`;
}

/** A text style as CSS; colours are 0xAARRGGBB numbers. */
export interface TextStyleOptions {
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly wordSpacing?: number;
  /**
   * Required, unlike the rest, because getStyle has no fallback for it.
   */
  readonly letterSpacing: number;
}

/**
 * What a font function receives after getStyle has applied its fallbacks: colour and size are
 * settled, while weight and word spacing may still be undefined, which leaves them to be
 * inherited.
 */
type FontFamily = (style: {
  color: number;
  fontSize: number;
  fontWeight: number | undefined;
  letterSpacing: number;
  wordSpacing: number | undefined;
}) => CSSProperties;

/** IBM Plex Sans, self-hosted (the remote font loader of the web build). */
const ibmPlexSans: FontFamily = ({ color, fontSize, fontWeight, letterSpacing, wordSpacing }) => ({
  fontFamily: fontStack('"IBM Plex Sans"'),
  color: argb(color),
  fontSize,
  fontWeight,
  letterSpacing,
  wordSpacing,
  textDecoration: 'none',
});

/**
 * A string enum has no reverse mapping, so this holds exactly the fifteen role names.
 */
const allTypes = Object.values(TextType);

export class TextStyle {
  static _fontFamily: FontFamily = ibmPlexSans;

  static _defaultTextSize: ReadonlyMap<TextType, number> = new Map([
    [TextType.displayLarge, 57],
    [TextType.displayMedium, 45],
    [TextType.displaySmall, 36],
    [TextType.headlineLarge, 32],
    [TextType.headlineMedium, 28],
    [TextType.headlineSmall, 26],
    [TextType.titleLarge, 22],
    [TextType.titleMedium, 16],
    [TextType.titleSmall, 14],
    [TextType.labelLarge, 14],
    [TextType.labelMedium, 12],
    [TextType.labelSmall, 11],
    [TextType.bodyLarge, 16],
    [TextType.bodyMedium, 14],
    [TextType.bodySmall, 12],
  ]);

  /**
   * This map and the next stay empty until initTextStyle replaces them.
   */
  static _defaultTextFontWeight: ReadonlyMap<TextType, number> = new Map();
  static _defaultFontWeight: ReadonlyMap<number, number> = new Map();
  static _defaultLetterSpacing: ReadonlyMap<TextType, number> = new Map();

  static initTextStyle(): void {
    TextStyle._fontFamily = ibmPlexSans;
    // From 400 up every weight number is drawn one step lighter than its name.
    TextStyle._defaultFontWeight = new Map([
      [100, 100],
      [200, 200],
      [300, 300],
      [400, 300],
      [500, 400],
      [600, 500],
      [700, 600],
      [800, 700],
      [900, 800],
    ]);
    // These are weight numbers, not drawn weights: 500 still goes through the table above and
    // comes out as 400.
    TextStyle._defaultTextFontWeight = new Map(allTypes.map((type) => [type, 500]));
  }

  /**
   * Pass weight numbers, never a weight already drawn: 600 gives 500, and feeding that 500 back in
   * would give 400.
   */
  static getStyle({
    color,
    fontSize,
    fontWeight,
    wordSpacing,
    letterSpacing,
  }: TextStyleOptions): CSSProperties {
    // ?? replaces only a missing value, so a colour of 0, fully transparent, and a size of 0 are
    // kept.
    return TextStyle._fontFamily({
      color: color ?? AppTheme.theme.colorScheme.onBackground,
      fontSize: fontSize ?? 40,
      fontWeight:
        fontWeight === undefined ? undefined : TextStyle._defaultFontWeight.get(fontWeight),
      letterSpacing,
      wordSpacing,
    });
  }

  static titleSmall(): CSSProperties {
    return TextStyle.roleStyle(TextType.titleSmall);
  }

  static bodyLarge(): CSSProperties {
    return TextStyle.roleStyle(TextType.bodyLarge);
  }

  /**
   * Shared by the two presets: size and weight come from the role's tables, colour and spacing are
   * fixed. For titleSmall that gives 14 pixels, white, weight 500 drawn at 400, spacing 0.1.
   */
  private static roleStyle(type: TextType): CSSProperties {
    return TextStyle.getStyle({
      color: 0xffffffff,
      fontSize: TextStyle._defaultTextSize.get(type),
      fontWeight: TextStyle._defaultTextFontWeight.get(type),
      letterSpacing: 0.1,
    });
  }
}
