import type { AppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { StateObject } from '../../state/stateObject';
import { sameFavorite } from '../../channels/favoriteToggle';
import { openChannelsScreen } from '../channels/openChannelsScreen';
import type { Channel } from '../../models/channel';
import { arrangedList, catalogueTitles } from '../../viewer/groupArrangement';
import { sessionLockFor } from '../../viewer/sessionLock';
import { keptListOf } from '../settings/keptGroups';

/** Called with the complete list that remains after a deletion; resolves once it is stored. */
export type FavoritesUpdateCallback = (list: readonly Channel[]) => Promise<void>;

/** A shown record with a key of its own: the same record may be stored twice. */
export interface FavoriteRow {
  readonly key: number;
  readonly record: Channel;
}

export class FavoritesScreenState extends StateObject {
  private _rows: readonly FavoriteRow[];
  /** Favourites of groups the parental lock keeps out of sight: kept, not shown. */
  private hidden: readonly FavoriteRow[] = [];

  constructor(
    private readonly context: AppContext,
    favorites: readonly Channel[],
    private readonly onUpdate: FavoritesUpdateCallback,
    /** Why the stored favourites could not be read, if they could not: shown instead of a list. */
    readonly loadFailure: string | null = null,
  ) {
    super();
    this._rows = favorites.map((record, key) => ({ key, record }));
  }

  get rows(): readonly FavoriteRow[] {
    return this._rows;
  }

  /** Puts out of sight the favourites of locked groups, while the lock is shut. */
  async hideLocked(): Promise<void> {
    const lock = sessionLockFor(this.context.preferences, this.context.log);
    await lock.load();
    if (lock.unlocked) return;
    const list = await keptListOf(this.context);
    if (list === null) return;
    const shown = arrangedList(list, [], lock.groupsLockedNow(catalogueTitles(list)));
    this.setState(() => {
      this.hidden = [...this.hidden, ...this._rows.filter((row) => shown.hides(row.record))];
      this._rows = this._rows.filter((row) => !shown.hides(row.record));
    });
  }

  /** Opens the channels screen on this favourite, playing. */
  playFavorite(record: Channel): void {
    openChannelsScreen(this.context.navigator, record);
  }

  /** Removes every record with this one's url and name, and hands the rest on to be stored. */
  removeFavorite(record: Channel): void {
    const rows = this._rows.filter((row) => !sameFavorite(row.record, record));
    this.setState(() => {
      this._rows = rows;
    });
    const kept = [...rows, ...this.hidden].sort((a, b) => a.key - b.key);
    this.onUpdate(kept.map((row) => row.record)).catch((error: unknown) => {
      this.context.log(`Failed to save favorites: ${String(error)}`);
      if (this.mounted)
        this.context.messages.show({ text: appText('favoritesSaveFailed'), background: '#b00020' });
    });
  }
}
