/*
 * Checks the scale, logical size and rotation computed for landscape and portrait windows. For
 * 1080x2400, 1080 / 540 gives scale 2 and 2400 / 2 gives width 1200.
 */
import { describe, expect, it } from 'vitest';
import { rootLayout } from './rootLayout';

describe('rootLayout', () => {
  it.each([
    [1920, 1080, { width: 960, height: 540, scale: 2, rotated: false }],
    [960, 540, { width: 960, height: 540, scale: 1, rotated: false }],
    [540, 960, { width: 960, height: 540, scale: 1, rotated: true }],
    [1080, 2400, { width: 1200, height: 540, scale: 2, rotated: true }],
  ])('a %ix%i window', (width, height, layout) => {
    expect(rootLayout(width, height)).toEqual(layout);
  });
});
