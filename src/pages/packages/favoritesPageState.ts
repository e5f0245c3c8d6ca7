import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../helpers/stateObject';
import type { Channel } from '../../models/channel';

/** Called with the complete list that remains after a deletion; resolves once it is stored. */
export type FavoritesUpdateCallback = (list: readonly Channel[]) => Promise<void>;

export const saveFailedText = 'The favorites could not be saved.';
export const readFailedText = 'The favorites could not be read.';

function sameFavorite(a: Channel, b: Channel): boolean {
  // A missing member equals only a missing member.
  return a['url'] === b['url'] && a['name'] === b['name'];
}

export class _FavoritesPageState extends StateObject {
  private _favorites: readonly Channel[];

  constructor(
    private readonly context: AppContext,
    favorites: readonly Channel[],
    private readonly onUpdate: FavoritesUpdateCallback,
    /** Why the stored favourites could not be read, if they could not: shown instead of a list. */
    readonly loadFailure: string | null = null,
  ) {
    super();
    this._favorites = favorites;
  }

  get favorites(): readonly Channel[] {
    return this._favorites;
  }

  /** Removes every record with this one's url and name, and hands the rest on to be stored. */
  removeFavorite(record: Channel): void {
    const remaining = this._favorites.filter((other) => !sameFavorite(other, record));
    this.setState(() => {
      this._favorites = remaining;
    });
    this.onUpdate(remaining).catch((error: unknown) => {
      this.context.log(`Failed to save favorites: ${String(error)}`);
      if (this.mounted) this.context.messages.show({ text: saveFailedText, background: '#b00020' });
    });
  }
}
