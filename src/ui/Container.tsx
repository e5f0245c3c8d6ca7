/*
 * Wraps its children in a div with no margin, 10 pixels of padding on each side and the shared
 * corner radius, reading the background from the theme at each render.
 */
import type { ReactNode } from 'react';
import { argb } from '../app/theme/colors';
import { AppTheme } from '../app/theme/appTheme';
import { containerRadius } from './constants';
import { margin, Spacing, padding } from './spacing';

/** A rounded panel in the theme's card colour. */
export function Container({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        ...margin(Spacing.all(0)),
        ...padding(Spacing.all(10)),
        background: argb(AppTheme.theme.cardColor),
        borderRadius: containerRadius,
      }}
    >
      {children}
    </div>
  );
}
