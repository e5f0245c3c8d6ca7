/*
 * Turns a theme into the inline style of the root element. Each colour goes through `argb` and
 * becomes a custom property, under `--theme-` for the theme's own settings and `--scheme-` for
 * those of its colour scheme. Style sheets read these by name, so renaming one here breaks its
 * readers without a type error.
 */
import type { CSSProperties } from 'react';
import { argb } from './theme/colors';
import type { ThemeData } from './theme/themeData';

/** The theme as CSS custom properties on the root, so a notification re-themes every screen. */
export function themeStyle(theme: ThemeData): CSSProperties {
  const scheme = theme.colorScheme;
  // An opaque colour such as 0xff363636 becomes `rgb(54 54 54)`; the input border 0xb3ffffff keeps
  // its alpha, 179 / 255, as `rgb(255 255 255 / 0.702)`.
  const vars: Record<string, string> = {
    '--theme-primary': argb(theme.primaryColor),
    '--theme-background': argb(theme.scaffoldBackgroundColor),
    '--theme-canvas': argb(theme.canvasColor),
    '--theme-app-bar': argb(theme.appBarBackgroundColor),
    '--theme-card': argb(theme.cardColor),
    '--theme-divider': argb(theme.dividerColor),
    '--theme-input-border': argb(theme.inputDecoration.enabledBorderColor),
    '--theme-input-border-focused': argb(theme.inputDecoration.focusedBorderColor),
    '--theme-fab-foreground': argb(theme.floatingActionButton.foregroundColor),
    '--theme-fab-background': argb(theme.floatingActionButton.backgroundColor),
    '--theme-fab-hover': argb(theme.floatingActionButton.hoverColor),
    '--theme-fab-focus': argb(theme.floatingActionButton.focusColor),
    '--theme-indicator': argb(theme.indicatorColor),
    '--theme-disabled': argb(theme.disabledColor),
    '--theme-highlight': argb(theme.highlightColor),
    '--theme-splash': argb(theme.splashColor),
    '--scheme-primary': argb(scheme.primary),
    '--scheme-on-primary': argb(scheme.onPrimary),
    '--scheme-secondary': argb(scheme.secondary),
    '--scheme-background': argb(scheme.background),
    '--scheme-on-background': argb(scheme.onBackground),
    '--scheme-surface': argb(scheme.surface),
    '--scheme-on-surface': argb(scheme.onSurface),
    '--scheme-error': argb(scheme.error),
  };
  // `colorScheme` here is the CSS property, which takes the word for the brightness, not the
  // theme's object of that name. The cast is needed because `CSSProperties` has no custom
  // properties.
  return {
    ...vars,
    colorScheme: theme.brightness,
    background: argb(theme.scaffoldBackgroundColor),
    color: argb(scheme.onBackground),
  } as CSSProperties;
}
