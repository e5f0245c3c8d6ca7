/** A scrolled column of rows of one height, as its view offers it to the controller. */
export interface ScrollView {
  /** Height of a row: the tile plus its margins, as the list lays its rows out. */
  readonly rowHeight: number;
  /** Where the list's top edge is, or is headed when an animation runs, and its height. */
  viewport(): { readonly top: number; readonly height: number };
  /** Moves the list's top edge to an offset (stopping at the list's end) over a duration. */
  animateTo(offset: number, durationMs: number): void;
}

/**
 * The offset that brings the row [rowTop, rowTop + rowHeight) wholly into a view of the given
 * top and height with the least movement; null when it is in view already. A row taller than
 * the view is shown from its top.
 */
export function offsetToReveal(
  rowTop: number,
  rowHeight: number,
  viewTop: number,
  viewHeight: number,
): number | null {
  if (rowTop < viewTop || rowHeight > viewHeight) return rowTop === viewTop ? null : rowTop;
  const rowBottom = rowTop + rowHeight;
  if (rowBottom > viewTop + viewHeight) return rowBottom - viewHeight;
  return null;
}

/**
 * The scroll position controller of one column. The state asks for a row to be in view;
 * the view binds its list while it is drawn, and a list bound later shows the last row asked.
 */
export class ScrollController {
  /** The last row asked to be in view, or null before the first request. */
  revealedRow: number | null = null;
  private view: ScrollView | null = null;
  private revealPending = false;

  /** Scrolls just enough to show the row at `index` whole; not at all when it is in view. */
  revealRow(index: number, durationMs: number): void {
    this.revealedRow = index;
    const view = this.view;
    if (view === null) return;
    const { top, height } = view.viewport();
    const offset = offsetToReveal(index * view.rowHeight, view.rowHeight, top, height);
    if (offset !== null) view.animateTo(offset, durationMs);
  }

  /**
   * Shows the row at `index` at once, but only after the list has drawn the rows the state
   * changes now: the layout is then read once, with those rows, not also before them.
   */
  revealRowWhenDrawn(index: number): void {
    this.revealedRow = index;
    this.revealPending = true;
  }

  /** The list drew its rows: a row asked by `revealRowWhenDrawn` is shown now. */
  drawn(): void {
    if (!this.revealPending) return;
    this.revealPending = false;
    if (this.revealedRow !== null) this.revealRow(this.revealedRow, 0);
  }

  /** Binds the list's view, showing the last row asked at once; returns the unbinding. */
  attach(view: ScrollView): () => void {
    this.view = view;
    if (this.revealedRow !== null) this.revealRow(this.revealedRow, 0);
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  dispose(): void {
    this.view = null;
  }
}
