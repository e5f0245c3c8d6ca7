/*
 * Describes the space around a box as four numbers, then turns them into CSS. The builder
 * functions of Spacing all go through only, and padding or margin makes a style object to spread
 * into an element's style.
 */
import type { CSSProperties } from 'react';

/** Insets as CSS padding (or margin) values, in logical pixels. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const Spacing = {
  // A side left out counts as 0, so the result has all four sides.
  only({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<Insets>): Insets {
    return { left, top, right, bottom };
  },
  xy(x: number, y: number): Insets {
    return Spacing.only({ left: x, right: x, top: y, bottom: y });
  },
  fromLTRB(left: number, top: number, right: number, bottom: number): Insets {
    return Spacing.only({ left, top, right, bottom });
  },
  all(amount: number): Insets {
    return Spacing.only({ left: amount, top: amount, right: amount, bottom: amount });
  },
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as Insets,
  /** An empty box of that height: a vertical gap. */
  height(height: number): CSSProperties {
    // flex: 'none' stops a flex parent from shrinking or stretching the gap.
    return { height, flex: 'none' };
  },
};

/**
 * React writes these bare numbers as pixels.
 */
export function padding(insets: Insets): CSSProperties {
  return {
    paddingLeft: insets.left,
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  };
}

export function margin(insets: Insets): CSSProperties {
  return {
    marginLeft: insets.left,
    marginTop: insets.top,
    marginRight: insets.right,
    marginBottom: insets.bottom,
  };
}
