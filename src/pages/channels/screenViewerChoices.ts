import type { AppContext } from '../../app/appContext';
import { ViewerSettings, type ChannelTextSize } from '../../channels/viewerSettings';
import { errorText } from '../../platform/errorText';
import type { ChannelPlayback } from './channelPlayback';
import type { ScreenFavorites } from './screenFavorites';
import type { ViewerListing } from './viewerListing';

/** What the viewer's choices change on the screen once read. */
export interface ViewerChoicesHost {
  /** Runs a change of the screen's state, then redraws it. */
  update(change?: () => void): void;
  /** Inside an update: what the rows show changed. */
  rowsChanged(): void;
  /** The lock and the arrangement are read: the list shows as they leave it. */
  listingRead(): void;
}

/**
 * The viewer's own choices for the channels screen, read as it opens and after a sign-in:
 * the stars, the groups' arrangement and lock, each channel's tracks, the text size. Without
 * them the screen works as it is.
 */
export class ScreenViewerChoices {
  /** The viewer's text size for this screen. */
  textSize: ChannelTextSize = 'normal';

  constructor(
    private readonly context: AppContext,
    private readonly parts: {
      readonly favorites: ScreenFavorites;
      readonly listing: ViewerListing;
      readonly playback: ChannelPlayback;
    },
    private readonly host: ViewerChoicesHost,
  ) {}

  load(): void {
    const { log, preferences } = this.context;
    const { favorites, listing, playback } = this.parts;
    favorites.load();
    void listing.load().then(() => this.host.listingRead());
    playback.loadViewerChoices().then(
      () => this.host.update(() => this.host.rowsChanged()),
      (error: unknown) => log(`Channel choices could not be read: ${errorText(error)}`),
    );
    new ViewerSettings(preferences).channelTextSize().then(
      (size) => this.host.update(() => (this.textSize = size)),
      (error: unknown) => log(`Text size could not be read: ${errorText(error)}`),
    );
  }
}
