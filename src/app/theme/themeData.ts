/*
 * Builds the app's theme as one plain object of colours and measures. `buildTheme` fills in fixed
 * values and takes its colour scheme from `seedColorScheme`, which lays a few fixed values over
 * colours generated when the app is built. Nothing is kept between calls: each makes a new object,
 * so sharing one instance is the caller's task.
 */
import { seedSchemeColors } from 'virtual:seed-color-scheme';

/** Colours are 0xAARRGGBB numbers. */
export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary: number;
  readonly surface: number;
  readonly onSurface: number;
  /**
   * Separate from the theme's `scaffoldBackgroundColor`: `buildTheme` gives 0xff161616 here and
   * plain black there, so changing one leaves the other as it was.
   */
  readonly background: number;
  readonly onBackground: number;
  readonly error: number;
  readonly onError: number;
  readonly outline: number;
}

/** The theme: the settings the screens and src/ui read. */
export interface ThemeData {
  /**
   * `buildTheme` writes this, and `seedColorScheme` writes the scheme's own `brightness`; the two
   * must be changed together.
   */
  readonly brightness: 'dark' | 'light';
  readonly primaryColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly canvasColor: number;
  readonly appBarBackgroundColor: number;
  readonly cardColor: number;
  readonly dividerColor: number;
  readonly dividerThickness: number;
  readonly inputDecoration: {
    readonly borderRadius: number;
    readonly gapPadding: number;
    readonly enabledBorderColor: number;
    readonly focusedBorderColor: number;
    readonly borderWidth: number;
    /**
     * The type admits this one value, as do the three below, so another setting needs a wider type
     * first.
     */
    readonly floatingLabelBehavior: 'auto';
    readonly alignLabelWithHint: false;
    readonly isDense: false;
    readonly filled: false;
  };
  readonly floatingActionButton: {
    readonly foregroundColor: number;
    readonly backgroundColor: number;
    readonly focusColor: number;
    readonly hoverColor: number;
    readonly splashColor: number;
    readonly elevation: number;
    readonly highlightElevation: number;
  };
  readonly bottomAppBar: { readonly color: number; readonly elevation: number };
  readonly tabBar: {
    readonly indicatorColor: number;
    readonly indicatorWidth: number;
    readonly indicatorSize: 'label';
    readonly labelColor: number;
    readonly unselectedLabelColor: number;
  };
  /** Thumb and track while pressed, hovered, focused or selected; defaults otherwise. */
  readonly switchActive: { readonly thumbColor: number; readonly trackColor: number };
  readonly indicatorColor: number;
  readonly disabledColor: number;
  readonly highlightColor: number;
  readonly splashColor: number;
  readonly colorScheme: ColorScheme;
}

/**
 * The alpha comes first and must be written out: 0x000000 without the leading ff would be fully
 * transparent, as `canvasColor` is on purpose.
 */
const black = 0xff000000;
const white = 0xffffffff;

/**
 * The scheme the seed-colour generator derives from black for dark brightness (when the app
 * is built), then adjusted.
 */
export function seedColorScheme(): ColorScheme {
  // The spread must come first, since later members win: placed last, the generated colours would
  // replace the background and error set here.
  return { ...seedSchemeColors, brightness: 'dark', background: 0xff161616, error: 0xffff9800 };
}

/** Both themes share every setting but the hover colour of floating action buttons. */
export function buildTheme(fabHoverColor: number): ThemeData {
  // The two colours built by shifting put an alpha before white: 100 is 0x64, so `(100 << 24) |
  // 0xffffff` is 0x64ffffff. A shift gives a signed 32-bit number, so an alpha of 128 or more
  // would come out negative. `argb` would still read it rightly, but it would not equal the same
  // colour written as a literal.
  return {
    brightness: 'dark',
    primaryColor: black,
    scaffoldBackgroundColor: black,
    canvasColor: 0x00000000,
    appBarBackgroundColor: black,
    cardColor: black,
    dividerColor: 0xff363636,
    dividerThickness: 1,
    inputDecoration: {
      borderRadius: 4,
      gapPadding: 4,
      enabledBorderColor: 0xb3ffffff,
      focusedBorderColor: black,
      borderWidth: 1,
      floatingLabelBehavior: 'auto',
      alignLabelWithHint: false,
      isDense: false,
      filled: false,
    },
    floatingActionButton: {
      foregroundColor: white,
      backgroundColor: black,
      focusColor: black,
      hoverColor: fabHoverColor,
      splashColor: (100 << 24) | 0xffffff,
      elevation: 4,
      highlightElevation: 8,
    },
    bottomAppBar: { color: 0xff464c52, elevation: 2 },
    tabBar: {
      indicatorColor: black,
      indicatorWidth: 2,
      indicatorSize: 'label',
      labelColor: black,
      unselectedLabelColor: 0xff495057,
    },
    switchActive: { thumbColor: black, trackColor: 0xffabb3ea },
    indicatorColor: white,
    disabledColor: 0xffa3a3a3,
    highlightColor: (28 << 24) | 0xffffff,
    splashColor: black,
    colorScheme: seedColorScheme(),
  };
}
