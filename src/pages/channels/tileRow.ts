import type { TextRange } from '../../channels/searchText';

/** What one row of a tile list shows. A new mark is a new member here and in TileList. */
export interface TileRowModel {
  readonly text: string;
  /** Drawn before the text: the channel's number. */
  readonly number?: number | null;
  /** The row of what plays now, marked at its end. */
  readonly playing?: boolean;
  /** A favourite's row shows a star. */
  readonly favorite?: boolean;
  /** The part of the text that a search matched, drawn marked. */
  readonly matched?: TextRange | null;
  /** A second line under the text (the programme on now); undefined: the row has none. */
  readonly detail?: string;
  /** The logo address drawn before the text ("" for none: a placeholder); undefined: no logo box. */
  readonly logo?: string;
}
