/*
 * Checks which boxes count as lying in a direction from a field, and that distance ranks them as
 * focus movement needs.
 */
import { describe, expect, it } from 'vitest';
import { directionalDistance } from './directionalFocus';

const box = (left: number, top: number, width = 100, height = 40) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('directionalDistance', () => {
  const field = box(0, 0);
  // The last two buttons have centres at x 60 and 40 against the field's 50, but share no row with
  // it, so sideways they give null.
  it.each([
    ['the control below', box(0, 60), 'down', true],
    ['the control above', box(0, 60), 'up', false],
    ['the toggle to the right', box(120, 0, 40), 'right', true],
    ['the toggle to the left', box(120, 0, 40), 'left', false],
    ['a wider button below, to the right', box(-10, 60, 140), 'right', false],
    ['a wider button below, to the left', box(-30, 60, 140), 'left', false],
  ] as const)('%s lies %s: %s', (_, to, direction, lies) => {
    expect(directionalDistance(field, to, direction) !== null).toBe(lies);
  });

  // Straight ahead costs 100 + 0 = 100; the nearer box costs 50 down plus 300 aside counted twice,
  // 650.
  it('prefers the control straight ahead over a nearer one aside', () => {
    const ahead = directionalDistance(field, box(0, 100), 'down')!;
    const aside = directionalDistance(field, box(300, 50), 'down')!;
    expect(ahead).toBeLessThan(aside);
  });
});
