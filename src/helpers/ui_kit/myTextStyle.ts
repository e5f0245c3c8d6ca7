/*
 * Turns text roles and style options into CSS. initTextStyle fills the weight tables and has to
 * run before styles with a weight are drawn; getStyle then applies the defaults, translates the
 * weight number and passes the result to the font function. The role methods are shortcuts that
 * take size and weight from the tables. This module and appTheme import each other, which works
 * because neither reads the other while loading, only inside methods.
 */
import type { CSSProperties } from 'react';
import { argb } from '../theme/colors';
import { AppTheme } from '../theme/appTheme';

export enum MyTextType {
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

export function myTextTypeText(type: MyTextType): string {
  return `MyTextType.${type}`;
}

/** A text style as CSS; colours are 0xAARRGGBB numbers. */
export interface TextStyleOptions {
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly wordSpacing?: number;
  readonly letterSpacing: number;
}

/**
 * Colour and size are required here because getStyle has already filled them in. Weight and word
 * spacing may still be undefined, and React then leaves those properties out.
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
  fontFamily: '"IBM Plex Sans", sans-serif',
  color: argb(color),
  fontSize,
  fontWeight,
  letterSpacing,
  wordSpacing,
  textDecoration: 'none',
});

/**
 * The enum has text values, so Object.values gives just the members; a numeric enum would add its
 * names to the list.
 */
const allTypes = Object.values(MyTextType);

export class MyTextStyle {
  static _fontFamily: FontFamily = ibmPlexSans;

  static _defaultTextSize: ReadonlyMap<MyTextType, number> = new Map([
    [MyTextType.displayLarge, 57],
    [MyTextType.displayMedium, 45],
    [MyTextType.displaySmall, 36],
    [MyTextType.headlineLarge, 32],
    [MyTextType.headlineMedium, 28],
    [MyTextType.headlineSmall, 26],
    [MyTextType.titleLarge, 22],
    [MyTextType.titleMedium, 16],
    [MyTextType.titleSmall, 14],
    [MyTextType.labelLarge, 14],
    [MyTextType.labelMedium, 12],
    [MyTextType.labelSmall, 11],
    [MyTextType.bodyLarge, 16],
    [MyTextType.bodyMedium, 14],
    [MyTextType.bodySmall, 12],
  ]);

  /**
   * Empty until initTextStyle runs. Looking up a weight before that gives undefined, so the text
   * would inherit its weight from its surroundings.
   */
  static _defaultTextFontWeight: ReadonlyMap<MyTextType, number> = new Map();
  static _defaultFontWeight: ReadonlyMap<number, number> = new Map();
  /**
   * initTextStyle leaves this map empty, so MyText ends at its own fallback of 0.15 when no
   * spacing is given.
   */
  static _defaultLetterSpacing: ReadonlyMap<MyTextType, number> = new Map();

  static initTextStyle(): void {
    MyTextStyle._fontFamily = ibmPlexSans;
    // From 400 up every weight number is drawn one step lighter than its name.
    MyTextStyle._defaultFontWeight = new Map([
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
    // This is a weight number, not the drawn weight: getStyle maps 500 to 400.
    MyTextStyle._defaultTextFontWeight = new Map(allTypes.map((type) => [type, 500]));
  }

  static getStyle({
    color,
    fontSize,
    fontWeight,
    wordSpacing,
    letterSpacing,
  }: TextStyleOptions): CSSProperties {
    // The ?? fallbacks apply only to absent values, so a colour or size of 0 is kept. A weight
    // that is not in the table becomes undefined, and no font weight is set.
    return MyTextStyle._fontFamily({
      color: color ?? AppTheme.theme.colorScheme.onBackground,
      fontSize: fontSize ?? 40,
      fontWeight:
        fontWeight === undefined ? undefined : MyTextStyle._defaultFontWeight.get(fontWeight),
      letterSpacing,
      wordSpacing,
    });
  }

  static titleSmall(): CSSProperties {
    return MyTextStyle.roleStyle(MyTextType.titleSmall);
  }

  static bodyLarge(): CSSProperties {
    return MyTextStyle.roleStyle(MyTextType.bodyLarge);
  }

  /**
   * For titleSmall the tables give size 14 and weight number 500, and getStyle draws that at 400.
   * White and the 0.1 spacing are fixed for both roles that use this.
   */
  private static roleStyle(type: MyTextType): CSSProperties {
    return MyTextStyle.getStyle({
      color: 0xffffffff,
      fontSize: MyTextStyle._defaultTextSize.get(type),
      fontWeight: MyTextStyle._defaultTextFontWeight.get(type),
      letterSpacing: 0.1,
    });
  }
}
