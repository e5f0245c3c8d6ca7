import { cellsBetween, visibleMs, type GridCell } from './gridCells';
import type { GridFocus } from './gridFocus';
import type { GridChannel, GuideGridData } from './guideGridData';

/** One row as the grid draws it: its channel and its cells in the time drawn. */
export interface GridRowView {
  readonly row: number;
  readonly channel: GridChannel;
  /** The start of the time drawn, which the cells are placed in. */
  readonly viewStart: number;
  readonly cells: readonly GridCell[];
}

/** What the rows' cells were read for; a change of any makes them again. */
interface DrawnFor {
  readonly viewStart: number;
  readonly data: GuideGridData;
  readonly channels: unknown;
  readonly guide: unknown;
  readonly span: unknown;
}

/**
 * The rows the grid draws, each read once: a row's view stays the same object while its cells
 * do, so that a move of the focus redraws two rows and reads none.
 */
export class GridRowViews {
  private readonly views = new Map<number, GridRowView>();
  private drawnFor: DrawnFor | undefined;

  rowsFor(data: GuideGridData, focus: GridFocus): GridRowView[] {
    const { firstRow, rowsVisible, viewStart } = focus;
    const { channels, guide, span } = data;
    const drawn = this.drawnFor;
    if (
      drawn?.viewStart !== viewStart ||
      drawn.data !== data ||
      drawn.channels !== channels ||
      drawn.guide !== guide ||
      drawn.span !== span
    ) {
      this.drawnFor = { viewStart, data, channels, guide, span };
      this.views.clear();
    }
    const rows: GridRowView[] = [];
    const end = Math.min(firstRow + rowsVisible, data.rowCount);
    for (let row = firstRow; row < end; row++) {
      let view = this.views.get(row);
      if (view === undefined) {
        view = {
          row,
          channel: data.channelOfRow(row)!,
          viewStart,
          cells: cellsBetween(data, row, viewStart, viewStart + visibleMs, span),
        };
        this.views.set(row, view);
      }
      rows.push(view);
    }
    // Rows scrolled away are read again when they come back.
    if (this.views.size > 4 * rowsVisible) {
      for (const row of this.views.keys()) if (row < firstRow || row >= end) this.views.delete(row);
    }
    return rows;
  }
}
