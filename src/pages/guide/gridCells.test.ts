/*
 * Checks how a row's programmes and the gaps between them become cells, both for a single time and
 * for a whole stretch. Times are minutes, and each cell is compared as text, with "-" for a gap.
 */
import { describe, expect, it } from 'vitest';
import { at, cellText as shown, rowsOf } from '../../../tests/fixtures/gridRows';
import { cellAt, cellsBetween } from './gridCells';

/**
 * The second row has no programmes and stands for a channel without a guide.
 */
const rows = rowsOf(
  [
    [-50, -10, 'Matin'],
    [-10, 45, 'Midi'],
    [70, 80, 'Court'],
    [80, 200, 'Film'],
  ],
  [],
);
const span = { from: at(-60), to: at(240) };
describe('cellAt', () => {
  // A gap is cut by its slot and its neighbours: minute 50 is in slot 30..60, and Midi ends at 45,
  // so the cell is 45..60.
  it.each<[number, number, string]>([
    [0, 0, '-10..45 Midi'],
    [0, 44, '-10..45 Midi'],
    [0, 50, '45..60 -'],
    [0, 65, '60..70 -'],
    [0, -55, '-60..-50 -'],
    [0, 100, '80..200 Film'],
    [1, 100, '90..120 -'],
  ])('row %i at %i minutes: %s', (row, minutes, cell) => {
    expect(shown(cellAt(rows, row, at(minutes), span))).toBe(cell);
  });
});

describe('cellsBetween', () => {
  it('fills the time drawn with programmes and half-hour gaps, cut at its edges', () => {
    // Midi loses the part before 0, but Film keeps its stop at 200, past the 120 asked for.
    expect(cellsBetween(rows, 0, at(0), at(120), span).map(shown)).toEqual([
      '0..45 Midi',
      '45..60 -',
      '60..70 -',
      '70..80 Court',
      '80..200 Film',
    ]);
  });

  it('gives a row without a guide its half hours, within the span', () => {
    expect(cellsBetween(rows, 1, at(-90), at(-0), span).map(shown)).toEqual([
      '-60..-30 -',
      '-30..0 -',
    ]);
  });

  it('starts an overlapping programme where the one before ends', () => {
    const overlapping = rowsOf([
      [0, 40, 'A'],
      [30, 60, 'B'],
    ]);
    expect(cellsBetween(overlapping, 0, at(0), at(60), span).map(shown)).toEqual([
      '0..40 A',
      '40..60 B',
    ]);
  });
});
