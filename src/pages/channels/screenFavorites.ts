import type { AppContext } from '../../app/appContext';
import { FavoriteToggle } from '../../channels/favoriteToggle';
import { appText } from '../../app/i18n/appTexts';
import type { Channel } from '../../models/channel';
import { errorText } from '../../platform/errorText';
import { ManageSharedPreferences } from '../../services/manageSharedPreferences';
import { messageBackground } from './startChannelOpening';

/** What the stars act on: the screen's selection and its rows. */
export interface FavoritesHost {
  /** Runs a change of the screen's state, then redraws it. */
  update(change: () => void): void;
  /** Inside an update: what the rows show changed. */
  rowsChanged(): void;
  /** The selected channel, the one the help panel names. */
  selected(): Channel | undefined;
}

/** The channels screen's stars: the stored favourites, toggled with a short message. */
export class ScreenFavorites {
  private readonly stars: FavoriteToggle;

  constructor(
    private readonly context: AppContext,
    private readonly host: FavoritesHost,
  ) {
    this.stars = new FavoriteToggle(new ManageSharedPreferences(context.preferences));
  }

  isFavorite(channel: Channel): boolean {
    return this.stars.isFavorite(channel);
  }

  /** Whether the selected channel is a favourite: what the star button offers to change. */
  selectedIsFavorite(): boolean {
    const channel = this.host.selected();
    return channel !== undefined && this.isFavorite(channel);
  }

  /** Reads the stored favourites; the rows show their stars once they are known. */
  load(): void {
    this.stars.load().then(
      () => this.host.update(() => this.host.rowsChanged()),
      (error: unknown) => this.context.log(`Favorites could not be read: ${errorText(error)}`),
    );
  }

  /** Adds the selected channel to the favourites, or removes it; a short message says which. */
  toggleSelected(): void {
    const channel = this.host.selected();
    if (channel === undefined) return;
    const { log, messages } = this.context;
    this.stars.toggle(channel).then(
      (change) => {
        this.host.update(() => this.host.rowsChanged());
        const text = appText(change === 'added' ? 'favoriteAdded' : 'favoriteRemoved');
        messages.show({ text, background: messageBackground });
      },
      (error: unknown) => {
        // The stored list is left as it was: nothing of it is lost.
        log(`Favorite not changed: ${errorText(error)}`);
        messages.show({
          text: appText('favoriteToggleFailed', { detail: errorText(error) }),
          background: '#b00020',
        });
      },
    );
  }
}
