import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../helpers/stateObject';
import type { Channel } from '../../models/channel';
import { errorText } from '../../platform/errorText';
import { ManageSharedPreferences } from '../../services/manageSharedPreferences';
import { FavoritesScreen } from '../favourites/FavoritesScreen';
import { ChannelsScreen } from '../channels/ChannelsScreen';
import { SupportScreen } from '../profile/SupportScreen';
import { homeRoute } from '../../routeNames';

const backHome = { backTo: homeRoute };

/** The launcher's state: the favourites it hands on, and the three ways out of it. */
export class TabhomePageState extends StateObject {
  favorites: readonly Channel[] = [];
  /** Why the stored favourites could not be read; the list then stays empty. */
  favoritesFailure: string | null = null;
  private readonly prefs: ManageSharedPreferences;

  constructor(private readonly context: AppContext) {
    super();
    this.prefs = new ManageSharedPreferences(context.preferences);
  }

  async _loadFavorites(): Promise<void> {
    try {
      const list = await this.prefs.getFavoriteChannels();
      this.favorites = list;
    } catch (error) {
      // The entry stays as stored; the favourites page says it cannot be read.
      this.context.log(`Failed to load favorites: ${String(error)}`);
      this.favoritesFailure = errorText(error);
    }
    this.setState();
  }

  /** The favourites page's update callback; it outlives this frame, so the save always runs. */
  _handleFavoritesUpdate = async (list: readonly Channel[]): Promise<void> => {
    this.setState(() => {
      this.favorites = list;
    });
    await this.prefs.saveFavoriteChannels(list);
  };

  openChannels(): void {
    this.context.navigator.pushAndRemoveAll(() => <ChannelsScreen />, backHome);
  }

  openFavorites(): void {
    // Read when the page is built, not when the tile is pressed.
    this.context.navigator.pushAndRemoveAll(
      () => (
        <FavoritesScreen
          favorites={this.favorites}
          loadFailure={this.favoritesFailure}
          onUpdate={this._handleFavoritesUpdate}
        />
      ),
      backHome,
    );
  }

  openSupport(): void {
    this.context.navigator.pushAndRemoveAll(() => <SupportScreen />, backHome);
  }
}
