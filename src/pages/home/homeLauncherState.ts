import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../state/stateObject';
import type { Channel } from '../../models/channel';
import { errorText } from '../../platform/errorText';
import { ManageSharedPreferences, favoritesKey } from '../../services/manageSharedPreferences';
import type { ReactNode } from 'react';
import type { FavoritesScreenProps } from '../favourites/FavoritesScreen';
import { routeNames } from '../../routing/routeNames';

const backHome = { backTo: routeNames.home };

/** The screens the launcher opens, built by the view. */
export interface LauncherScreens {
  readonly channels: () => ReactNode;
  readonly favorites: (props: FavoritesScreenProps) => ReactNode;
  readonly support: () => ReactNode;
}

/** The launcher's state: the favourites it hands on, and the three ways out of it. */
export class HomeLauncherState extends StateObject {
  favorites: readonly Channel[] = [];
  /** Why the stored favourites could not be read; the list then stays empty. */
  favoritesFailure: string | null = null;
  private readonly prefs: ManageSharedPreferences;
  private stopListening: () => void = () => {};

  constructor(
    private readonly context: AppContext,
    private readonly screens: LauncherScreens,
  ) {
    super();
    this.prefs = new ManageSharedPreferences(context.preferences);
  }

  /** Reads the favourites, and again when the account brings others (just after a sign-in). */
  start(): void {
    void this.loadFavorites();
    this.stopListening = this.context.account.onApplied((keys) => {
      if (keys.has(favoritesKey)) void this.loadFavorites();
    });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  async loadFavorites(): Promise<void> {
    try {
      const list = await this.prefs.getFavoriteChannels((problem) =>
        this.context.log(`Favorite skipped, kept as stored: ${problem.message}`),
      );
      this.favorites = list;
    } catch (error) {
      // The entry stays as stored; the favourites page says it cannot be read.
      this.context.log(`Failed to load favorites: ${String(error)}`);
      this.favoritesFailure = errorText(error);
    }
    this.setState();
  }

  /** The favourites page's update callback; it outlives this frame, so the save always runs. */
  saveFavorites = async (list: readonly Channel[]): Promise<void> => {
    this.setState(() => {
      this.favorites = list;
    });
    await this.prefs.saveFavoriteChannels(list);
  };

  openChannels(): void {
    this.context.navigator.pushAndRemoveAll(this.screens.channels, backHome);
  }

  openFavorites(): void {
    // Read when the page is built, not when the tile is pressed.
    this.context.navigator.pushAndRemoveAll(
      () =>
        this.screens.favorites({
          favorites: this.favorites,
          loadFailure: this.favoritesFailure,
          onUpdate: this.saveFavorites,
        }),
      backHome,
    );
  }

  openSupport(): void {
    this.context.navigator.pushAndRemoveAll(this.screens.support, backHome);
  }
}
