import {
  cellAt,
  slotMs,
  slotStartOf,
  visibleMs,
  type GridCell,
  type GridRows,
  type GridSpan,
} from './gridCells';

/** Rows drawn when the view has not said how many fit. */
const defaultRowsVisible = 8;

/**
 * Where the grid's focus stands and what part of the grid shows: a row, a time under the
 * focus (kept when moving between rows, so that short programmes never make it drift), the
 * cell there, the first row drawn and the start of the time drawn.
 */
export class GridFocus {
  row = 0;
  /** The time under the focus. */
  time: number;
  cell: GridCell;
  firstRow = 0;
  /** The start of the time drawn, on a slot's edge. */
  viewStart: number;
  rowsVisible = defaultRowsVisible;

  constructor(
    private rows: GridRows,
    private span: GridSpan,
    now: number,
  ) {
    this.time = this.clampTime(now);
    this.viewStart = slotStartOf(this.time);
    this.cell = cellAt(rows, 0, this.time, span);
  }

  /** Other rows (a group changed, a guide arrived): the focus stays at its time, on `row`. */
  reset(rows: GridRows, span: GridSpan, row = this.row): void {
    this.rows = rows;
    this.span = span;
    this.time = this.clampTime(this.time);
    this.moveTo(row, this.time);
  }

  setRowsVisible(count: number): void {
    this.rowsVisible = Math.max(1, Math.floor(count));
    this.reveal();
  }

  /** Up or down by `by` rows, at the same time; answers whether the focus moved. */
  moveRows(by: number): boolean {
    const row = Math.min(Math.max(this.row + by, 0), this.rows.rowCount - 1);
    if (row === this.row || row < 0) return false;
    this.moveTo(row, this.time);
    return true;
  }

  /** A screen of rows up or down; the rows drawn move with it. */
  page(direction: 1 | -1): boolean {
    const last = Math.max(this.rows.rowCount - 1, 0);
    const lastFirst = Math.max(this.rows.rowCount - this.rowsVisible, 0);
    this.firstRow = Math.min(Math.max(this.firstRow + direction * this.rowsVisible, 0), lastFirst);
    return this.moveRows(
      Math.min(Math.max(this.row + direction * this.rowsVisible, 0), last) - this.row,
    );
  }

  /** To the next cell of the row, up to the guide's end. */
  next(): boolean {
    const time = this.cell.stop;
    if (time >= this.span.to) return false;
    this.moveTo(this.row, time);
    return true;
  }

  /** To the cell before, back to the start of the kept guide. */
  previous(): boolean {
    if (this.cell.start <= this.span.from) return false;
    const before = cellAt(this.rows, this.row, this.cell.start - 1, this.span);
    this.moveTo(this.row, Math.max(before.start, this.span.from));
    return true;
  }

  /** Back to what is on now, on the same row. */
  toNow(now: number): void {
    this.moveTo(this.row, this.clampTime(now));
    this.viewStart = slotStartOf(this.time);
  }

  /** To the cell of `row` at `time`, as a search result leads there. */
  moveTo(row: number, time: number): void {
    this.row = Math.min(Math.max(row, 0), Math.max(this.rows.rowCount - 1, 0));
    this.time = this.clampTime(time);
    this.cell = cellAt(this.rows, this.row, this.time, this.span);
    this.reveal();
  }

  /** Moves the rows and time drawn so that the focus is in them. */
  private reveal(): void {
    if (this.row < this.firstRow) this.firstRow = this.row;
    else if (this.row >= this.firstRow + this.rowsVisible) {
      this.firstRow = this.row - this.rowsVisible + 1;
    }
    if (this.time < this.viewStart) this.viewStart = slotStartOf(this.time);
    else if (this.time >= this.viewStart + visibleMs) {
      this.viewStart = slotStartOf(this.time) - visibleMs + slotMs;
    }
  }

  private clampTime(time: number): number {
    return Math.min(Math.max(time, this.span.from), this.span.to - 1);
  }
}
