import type { CSSProperties } from 'react';
// Roboto's faces come with the screens that draw in it, not with the start: each face is
// style work before the first frame, and the first screens draw in IBM Plex Sans.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import { argb } from '../app/theme/colors';
import { fontStack } from '../app/theme/fontStack';

// Roboto is self-hosted too; weight and spacing are inherited from the surrounding text.
const roboto = fontStack('"Roboto"');

export const AppFonts = {
  large(): CSSProperties {
    return { fontFamily: roboto, fontSize: 23, color: argb(0xffffffff) };
  },
  medium(color: number): CSSProperties {
    return { fontFamily: roboto, fontSize: 17, color: argb(color) };
  },
  small(color: number): CSSProperties {
    return { fontFamily: roboto, fontSize: 14, color: argb(color) };
  },
};
