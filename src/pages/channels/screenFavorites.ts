import type { AppContext } from '../../app/appContext';
import { FavoriteToggle } from '../../channels/favoriteToggle';
import { appText } from '../../app/i18n/appTexts';
import type { Channel } from '../../models/channel';
import { errorText } from '../../platform/errorText';
import { ManageSharedPreferences } from '../../services/manageSharedPreferences';
import { messageBackground } from './startChannelOpening';

/** The channels screen's stars: the stored favourites, toggled with a short message. */
export class ScreenFavorites {
  private readonly stars: FavoriteToggle;

  constructor(
    private readonly context: AppContext,
    private readonly update: (change: () => void) => void,
  ) {
    this.stars = new FavoriteToggle(new ManageSharedPreferences(context.preferences));
  }

  isFavorite(channel: Channel): boolean {
    return this.stars.isFavorite(channel);
  }

  /** Reads the stored favourites; `rowsChanged` runs in the update once they are known. */
  load(rowsChanged: () => void): void {
    this.stars.load().then(
      () => this.update(rowsChanged),
      (error: unknown) => this.context.log(`Favorites could not be read: ${errorText(error)}`),
    );
  }

  /** Adds the channel to the favourites, or removes it; a short message says which. */
  toggle(channel: Channel, rowsChanged: () => void): void {
    const { log, messages } = this.context;
    this.stars.toggle(channel).then(
      (change) => {
        this.update(rowsChanged);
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
