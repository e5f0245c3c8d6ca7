import type { WindowProgramme } from '../../guide/guideWindow';

/** The grid's time runs in half-hour slots. */
export const slotMs = 30 * 60_000;
/** How much time the grid shows across: four slots. */
export const visibleMs = 4 * slotMs;

/** The start of the half-hour slot that holds `time`. */
export function slotStartOf(time: number): number {
  return Math.floor(time / slotMs) * slotMs;
}

/** What the grid reads of its rows: a binary search per call, never a row's whole week. */
export interface GridRows {
  readonly rowCount: number;
  /** The row's programmes that overlap [from, to), by start; none for a row without a guide. */
  programmesBetween(row: number, from: number, to: number): readonly WindowProgramme[];
}

/** The time the grid can move in: the kept guide's span. */
export interface GridSpan {
  readonly from: number;
  readonly to: number;
}

/**
 * One cell of a row: a programme, or a stretch without one, which ends at the slot's edge or
 * at the next programme, so that a row without a guide still moves by half hours.
 */
export interface GridCell {
  readonly start: number;
  readonly stop: number;
  readonly programme: WindowProgramme | undefined;
}

/** The cell of `row` that holds `time`. */
export function cellAt(rows: GridRows, row: number, time: number, span: GridSpan): GridCell {
  const slot = slotStartOf(time);
  const from = Math.max(slot, span.from);
  const to = Math.min(slot + slotMs, span.to);
  let start = from;
  let stop = to;
  for (const programme of rows.programmesBetween(row, from, to)) {
    if (programme.start <= time && time < programme.stop) {
      return { start: programme.start, stop: programme.stop, programme };
    }
    if (programme.stop <= time) start = Math.max(start, programme.stop);
    else stop = Math.min(stop, programme.start);
  }
  return { start, stop, programme: undefined };
}

/**
 * The cells of `row` that overlap [from, to), in order, gaps included: what a row draws.
 * Reads the row's programmes of that stretch once.
 */
export function cellsBetween(
  rows: GridRows,
  row: number,
  from: number,
  to: number,
  span: GridSpan,
): GridCell[] {
  const start = Math.max(from, span.from);
  const end = Math.min(to, span.to);
  const cells: GridCell[] = [];
  let time = start;
  const gapsUntil = (until: number) => {
    while (time < until) {
      const stop = Math.min(until, slotStartOf(time) + slotMs);
      cells.push({ start: time, stop, programme: undefined });
      time = stop;
    }
  };
  for (const programme of rows.programmesBetween(row, start, end)) {
    // A guide with overlapping programmes: the later one starts where the earlier ends.
    if (programme.stop <= time) continue;
    gapsUntil(Math.min(programme.start, end));
    cells.push({ start: Math.max(programme.start, time), stop: programme.stop, programme });
    time = programme.stop;
  }
  gapsUntil(end);
  return cells;
}
