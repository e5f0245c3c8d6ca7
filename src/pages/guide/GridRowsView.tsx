import { memo } from 'react';
import { appText } from '../../app/i18n/appTexts';
import { timeText } from '../../app/i18n/programmeTimeTexts';
import { slotMs, visibleMs, type GridCell } from './gridCells';
import type { GridRowView } from './gridRowViews';
import type { GuideGridState } from './guideGridState';

/** A row's height in logical pixels; the view fits as many as its height holds. */
export const rowHeight = 40;

const share = (from: number, to: number) => `${((to - from) / visibleMs) * 100}%`;

/** The rows drawn and the half hours across them, with a line at now. */
export function GridRowsView({ state }: { state: GuideGridState }) {
  const { viewStart } = state.focus;
  const slots = [0, 1, 2, 3].map((slot) => viewStart + slot * slotMs);
  const nowShown = state.now >= viewStart && state.now < viewStart + visibleMs;
  return (
    <div className="guide-grid-table">
      <div className="guide-grid-ruler">
        <div className="guide-grid-channel-head" />
        <div className="guide-grid-times">
          {slots.map((time) => (
            <span key={time} className="guide-grid-slot" style={{ left: share(viewStart, time) }}>
              {timeText(time)}
            </span>
          ))}
        </div>
      </div>
      <div className="guide-grid-rows" role="grid" aria-label={appText('guideTitle')}>
        {state.visibleRows.map((row) => (
          <GridRow
            // By row: a step past the last row drawn moves the others, with nothing to redraw.
            key={row.row}
            state={state}
            row={row}
            focusTime={state.focus.row === row.row ? state.focus.time : null}
            pastCells={pastCellsOf(row.cells, state.now)}
            remindersVersion={state.remindersVersion}
          />
        ))}
        {nowShown && (
          <div
            className="guide-grid-now"
            aria-hidden
            style={{
              left: `calc(var(--guide-channel-width) + (100% - var(--guide-channel-width)) * ${(state.now - viewStart) / visibleMs})`,
            }}
          />
        )}
      </div>
    </div>
  );
}

interface GridRowProps {
  readonly state: GuideGridState;
  readonly row: GridRowView;
  /** The time under the focus on the focused row; null on the others. */
  readonly focusTime: number | null;
  /** How many of its cells have ended: the time changes a row only when one more has. */
  readonly pastCells: number;
  readonly remindersVersion: number;
}

/** How many of `cells` (in order) have ended by `now`. */
function pastCellsOf(cells: readonly GridCell[], now: number): number {
  let count = 0;
  while (count < cells.length && cells[count]!.stop <= now) count++;
  return count;
}

/** A row redraws only when its cells, its focus, its past cells or the reminders change. */
const GridRow = memo(function GridRow({ state, row, focusTime, pastCells }: GridRowProps) {
  const { channel, cells } = row;
  const name = channel.channel['name'] ?? '';
  const logo = channel.channel['logo'] ?? '';
  const focusedRow = focusTime !== null;
  return (
    <div className="guide-grid-row" role="row" data-focused-row={focusedRow}>
      <div className="guide-grid-channel" role="rowheader">
        <span className="guide-grid-number">{channel.number ?? ''}</span>
        {logo === '' ? (
          <span className="guide-grid-logo" />
        ) : (
          <img className="guide-grid-logo" src={logo} alt="" loading="lazy" />
        )}
        <span className="guide-grid-name">{name}</span>
        {!channel.hasGuide && (
          <span className="guide-grid-no-guide">{appText('guideNoGuide')}</span>
        )}
      </div>
      <div className="guide-grid-cells">
        {cells.map((cell, place) => (
          <Cell
            key={cell.start}
            state={state}
            row={row}
            cell={cell}
            focused={focusTime !== null && cell.start <= focusTime && focusTime < cell.stop}
            past={place < pastCells}
            reminded={cell.programme !== undefined && state.isReminded(channel, cell.programme)}
          />
        ))}
      </div>
    </div>
  );
});

interface CellProps {
  readonly state: GuideGridState;
  readonly row: GridRowView;
  readonly cell: GridCell;
  readonly focused: boolean;
  readonly past: boolean;
  readonly reminded: boolean;
}

/** A cell redraws only when it, its focus, its past or its reminder change. */
const Cell = memo(function Cell({ state, row, cell, focused, past, reminded }: CellProps) {
  const { viewStart } = row;
  const start = Math.max(cell.start, viewStart);
  const stop = Math.min(cell.stop, viewStart + visibleMs);
  const { programme } = cell;
  return (
    <div
      className="guide-grid-cell"
      role="gridcell"
      aria-selected={focused}
      data-past={past}
      data-empty={programme === undefined}
      style={{ left: share(viewStart, start), width: share(start, stop) }}
      onClick={() => state.press(row.row, cell)}
    >
      {reminded && (
        <span className="guide-grid-reminder-mark" aria-label={appText('guideReminder')} />
      )}
      <span className="guide-grid-cell-title">{programme?.title ?? ''}</span>
    </div>
  );
});
