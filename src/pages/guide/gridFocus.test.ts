/*
 * Drives a GridFocus over four small rows of programmes and checks the cell it lands on and the
 * rows and time it draws. Times are minutes around a fixed base, and a cell is compared as text:
 * its row, its bounds and its title, or a dash for a gap.
 */
import { describe, expect, it } from 'vitest';
import { at, cellText, gridBase, minute, rowsOf } from '../../../tests/fixtures/gridRows';
import { GridFocus } from './gridFocus';

/**
 * The first row fills the span without a gap, the third has no programme, and the last has one
 * that runs past the span's end at 180.
 */
const rows = rowsOf(
  [
    [-120, -60, 'Hier soir'],
    [-60, 10, 'Matin'],
    [10, 20, 'Brève'],
    [20, 120, 'Film'],
    [120, 180, 'Fin'],
  ],
  [
    [-30, 30, 'Journal'],
    [30, 90, 'Sport'],
  ],
  [],
  [[0, 600, 'Nuit']],
);
const span = { from: at(-120), to: at(180) };

function setup(nowMinutes = 15) {
  const focus = new GridFocus(rows, span, at(nowMinutes));
  return {
    focus,
    shown: () => `${focus.row} ${cellText(focus.cell)}`,
  };
}

describe('GridFocus', () => {
  it('opens on the programme on now, the time drawn from its half hour', () => {
    const { focus, shown } = setup();
    expect(shown()).toBe('0 10..20 Brève');
    expect(focus.viewStart).toBe(at(0));
  });

  // The time stays 15 all the way down, so the return finds 10..20 again; taking on the start of
  // each cell passed would end on Matin.
  it('keeps the time under the focus across rows, through short programmes and gaps', () => {
    const { focus, shown } = setup();
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      focus.moveRows(1);
      seen.push(shown());
    }
    focus.moveRows(-3);
    seen.push(shown());
    expect(seen).toEqual([
      '0 10..20 Brève',
      '1 -30..30 Journal',
      '2 0..30 -',
      '3 0..600 Nuit',
      '0 10..20 Brève',
    ]);
    expect(focus.time).toBe(at(15));
  });

  it('moves left into the past to the start of the kept guide, and no further', () => {
    const { focus, shown } = setup();
    const seen: string[] = [];
    while (focus.previous()) seen.push(shown());
    expect(seen).toEqual(['0 -60..10 Matin', '0 -120..-60 Hier soir']);
    expect(focus.viewStart).toBe(at(-120));
  });

  it('moves right to the end of the guide, through gaps by half hours', () => {
    const { focus, shown } = setup();
    focus.moveRows(1);
    const seen: string[] = [];
    // Two hours are drawn, so landing on 150 moves their start to 150 - 120 + 30 = 60.
    while (focus.next()) seen.push(shown());
    expect(seen).toEqual(['1 30..90 Sport', '1 90..120 -', '1 120..150 -', '1 150..180 -']);
    // The time drawn follows, with the focus in its last half hour.
    expect(focus.viewStart).toBe(at(60));
  });

  it('pages by a screen of rows and back, within the rows', () => {
    const { focus } = setup();
    focus.setRowsVisible(2);
    expect(focus.page(1)).toBe(true);
    expect([focus.row, focus.firstRow]).toEqual([2, 2]);
    // The first row drawn stops at 4 - 2 = 2 while the focus still goes on to the last row, so
    // this page counts as a move.
    expect(focus.page(1)).toBe(true);
    expect([focus.row, focus.firstRow]).toEqual([3, 2]);
    expect(focus.page(1)).toBe(false);
    focus.page(-1);
    expect([focus.row, focus.firstRow]).toEqual([1, 0]);
  });

  it('jumps back to now from far in the past', () => {
    const { focus, shown } = setup();
    focus.moveRows(1);
    focus.previous();
    focus.previous();
    // Bringing 50 into view would only put it in the last half hour drawn; toNow then starts the
    // time drawn at 30.
    focus.toNow(at(50));
    expect(shown()).toBe('1 30..90 Sport');
    expect(focus.viewStart).toBe(at(30));
  });

  it('stays at its time when the rows change, in the new span', () => {
    const { focus, shown } = setup();
    // Row 3 is past the new rows and is held to row 0, while the time 15 lies in the new span and
    // is kept.
    focus.reset(rowsOf([[0, 30, 'Seul']]), { from: gridBase - 10 * minute, to: at(30) }, 3);
    expect(shown()).toBe('0 0..30 Seul');
  });
});
