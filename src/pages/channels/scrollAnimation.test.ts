/*
 * Pins the easing curve at its ends, middle and quarters (4 × 0.25³ = 0.0625), then checks it lags
 * behind linear early and leads late.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from './scrollAnimation';

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('at %d is %d', (t, value) => {
    expect(easeInOut(t)).toBeCloseTo(value, 10);
  });

  it('starts and ends slowly', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});
