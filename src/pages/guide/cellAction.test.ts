/*
 * Checks which action a cell gets from its place around a fixed `now`, from whether it has a
 * programme, and from the channel's catch-up.
 */
import { describe, expect, it } from 'vitest';
import type { CatchUp } from '../../guide/catchUpAddress';
import { actionOfCell, type CellAction } from './cellAction';

const hour = 3_600_000;
const now = Date.UTC(2027, 0, 3, 12, 0);
/**
 * One day of catch-up: a programme that began 3 hours ago is within it, one that began 30 hours
 * ago is not.
 */
const catchUp: CatchUp = { mode: 'shift', days: 1, source: '' };

/**
 * Times are hours from `now`, so `cell(-3, -2)` ended two hours ago. With `titled` false it is a
 * gap without a programme.
 */
const cell = (start: number, stop: number, titled = true) => ({
  start: now + start * hour,
  stop: now + stop * hour,
  programme: titled
    ? { index: 0, title: 'T', start: now + start * hour, stop: now + stop * hour }
    : undefined,
});

describe('actionOfCell', () => {
  it.each<[string, ReturnType<typeof cell>, CatchUp | undefined, CellAction]>([
    ['the programme on now plays live', cell(-1, 1), undefined, 'live'],
    ['a stretch without programme on now plays live too', cell(-1, 1, false), undefined, 'live'],
    ['a past programme with catch-up plays it', cell(-3, -2), catchUp, 'catch-up'],
    ['a past programme without catch-up does nothing', cell(-3, -2), undefined, 'none'],
    ['a past programme older than the catch-up does nothing', cell(-30, -29), catchUp, 'none'],
    ['a future programme sets a reminder', cell(1, 2), catchUp, 'remind'],
    ['a future stretch without programme does nothing', cell(1, 2, false), undefined, 'none'],
  ])('%s', (_, focused, withCatchUp, action) => {
    expect(actionOfCell(focused, now, withCatchUp)).toBe(action);
  });
});
