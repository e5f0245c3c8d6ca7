/*
 * Wraps its children in a div with no margin and 10 pixels of padding on each side, reading the
 * theme and the shared corner radius at each drawing.
 */
import type { ReactNode } from 'react';
import { argb } from '../theme/colors';
import { AppTheme } from '../theme/appTheme';
import { MyConstant } from '../utils/myConstant';
import { margin, MySpacing, padding } from './mySpacing';

/** A rounded panel in the theme's card colour. */
export function MyContainer({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        ...margin(MySpacing.all(0)),
        ...padding(MySpacing.all(10)),
        background: argb(AppTheme.theme.cardColor),
        borderRadius: MyConstant.constant.containerRadius,
      }}
    >
      {children}
    </div>
  );
}
