import { isInCatchUpWindow, type CatchUp } from '../../guide/catchUpAddress';
import type { GridCell } from './gridCells';

/** What OK does on a cell: play the channel, play the past programme, remind of it, or nothing. */
export type CellAction = 'live' | 'catch-up' | 'remind' | 'none';

/** What OK does on `cell` of a channel with `catchUp` (or without) at `now`. */
export function actionOfCell(
  cell: GridCell,
  now: number,
  catchUp: CatchUp | undefined,
): CellAction {
  if (cell.start <= now && now < cell.stop) return 'live';
  const { programme } = cell;
  if (programme === undefined) return 'none';
  if (programme.start > now) return 'remind';
  return catchUp !== undefined && isInCatchUpWindow(catchUp, programme.start, now)
    ? 'catch-up'
    : 'none';
}
