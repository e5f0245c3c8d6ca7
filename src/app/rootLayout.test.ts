/*
 * Compares the whole layout computed for landscape and portrait windows.
 */
import { describe, expect, it } from 'vitest';
import { rootLayout } from './rootLayout';

describe('rootLayout', () => {
  // In the last row the scale is 390 / 540, about 0.722, so 48 / 0.722 gives 66.5, rounded up to
  // 67.
  it.each([
    [1920, 1080, { width: 960, height: 540, scale: 2, rotated: false, touchTarget: 24 }],
    [960, 540, { width: 960, height: 540, scale: 1, rotated: false, touchTarget: 48 }],
    [540, 960, { width: 960, height: 540, scale: 1, rotated: true, touchTarget: 48 }],
    [1080, 2400, { width: 1200, height: 540, scale: 2, rotated: true, touchTarget: 24 }],
    [
      844,
      390,
      { width: 844 / (390 / 540), height: 540, scale: 390 / 540, rotated: false, touchTarget: 67 },
    ],
  ])('a %ix%i window', (width, height, layout) => {
    expect(rootLayout(width, height)).toEqual(layout);
  });
});
