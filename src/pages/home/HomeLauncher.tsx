/*
 * Draws the launcher's tiles and connects them to a `HomeLauncherState`. A press calls the tile's
 * `open` with that state, which hands the navigator one of the `launcherScreens` builders to put
 * in place of the stack. The component also places the starting focus, so that a remote has a
 * button to act on.
 */
import { Headset, Heart, Tv, type LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText, type TextKey } from '../../app/i18n/appTexts';
import { Spacing, padding } from '../../ui/spacing';
import { useStateObject } from '../../state/useStateObject';
import { channelsScreen, favoritesScreen, supportScreen } from '../../routing/lazyScreens';
import { LauncherTile } from './LauncherTile';
import { HomeLauncherState, type LauncherScreens } from './homeLauncherState';
import './homeLauncher.css';

interface PageTile {
  /** The tile's label in the language files. */
  readonly titleKey: TextKey;
  readonly icon: LucideIcon;
  readonly open: (state: HomeLauncherState) => void;
}

/**
 * `open` takes the state as an argument because this table is made once, at module load, before a
 * state exists. For the same reason it holds text keys: `appText` looks the words up at each
 * render.
 */
const tiles: readonly PageTile[] = [
  { titleKey: 'homeChannels', icon: Tv, open: (state) => state.openChannels() },
  { titleKey: 'homeFavorites', icon: Heart, open: (state) => state.openFavorites() },
  { titleKey: 'homeSupport', icon: Headset, open: (state) => state.openSupport() },
];

export const launcherScreens: LauncherScreens = {
  // Builders rather than elements: the state passes them to the navigator without importing a
  // component itself. The channels and support builders need nothing from the state.
  channels: () => <channelsScreen.Screen />,
  // The state fills these props when the page is built: the list, the load failure and the save
  // callback.
  favorites: (props) => <favoritesScreen.Screen {...props} />,
  support: () => <supportScreen.Screen />,
};

/** The launcher of three page tiles; each replaces the whole stack with its screen. */
export function HomeLauncher() {
  const context = useAppContext();
  // The first function creates the state and the second starts it, which begins the favourites
  // load and the listening to the account.
  const state = useStateObject(
    () => new HomeLauncherState(context, launcherScreens),
    (created) => created.start(),
  );
  const firstTile = useRef<HTMLButtonElement>(null);

  // At every build, a frame with nothing focused takes the focus, so the remote works at once.
  useEffect(() => {
    const active = document.activeElement;
    // `isConnected` catches a focused element since removed from the page. A button still in the
    // page, such as one in the app bar, keeps the focus through a redraw.
    if (active === null || active === document.body || !active.isConnected) {
      firstTile.current?.focus();
    }
  });

  return (
    <div className="tabhome-page" style={padding(Spacing.fromLTRB(20, 0, 20, 80))}>
      <div style={Spacing.height(20)} />
      <div className="tabhome-page-grid" style={padding(Spacing.zero)}>
        {tiles.map((tile, index) => (
          <LauncherTile
            key={tile.titleKey}
            ref={index === 0 ? firstTile : undefined}
            icon={tile.icon}
            title={appText(tile.titleKey)}
            onTap={() => tile.open(state)}
          />
        ))}
      </div>
    </div>
  );
}
