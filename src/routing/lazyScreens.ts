import { lazyScreen } from '../app/lazyScreen';
import { loadChineseFaces } from '../app/theme/chineseFaces';
import { loadGuideStore } from '../guide/deferredGuideStore';
import { loadVideoPlayers } from '../platform/videoPlayerFactory';
import { yieldInBackground } from '../platform/yieldToEventLoop';

// Each screen beyond the first ones is a chunk of its own: the start runs none of their code.
// The channels screen plays: it is drawn once the players' code has arrived too.
export const channelsScreen = lazyScreen(() =>
  Promise.all([import('../pages/channels/ChannelsScreen'), loadVideoPlayers()]).then(
    ([module]) => module.ChannelsScreen,
  ),
);
export const guideGridScreen = lazyScreen(() =>
  import('../pages/guide/GuideGridRoute').then((module) => module.GuideGridRoute),
);
export const favoritesScreen = lazyScreen(() =>
  import('../pages/favourites/FavoritesScreen').then((module) => module.FavoritesScreen),
);
export const supportScreen = lazyScreen(() =>
  import('../pages/profile/SupportScreen').then((module) => module.SupportScreen),
);
export const profileScreen = lazyScreen(() =>
  import('../pages/profile/ProfilePage').then((module) => module.ProfilePage),
);
export const settingsScreen = lazyScreen(() =>
  import('../pages/settings/SettingsPage').then((module) => module.SettingsPage),
);
export const parentalLockScreen = lazyScreen(() =>
  import('../pages/settings/ParentalLockPage').then((module) => module.ParentalLockPage),
);
export const groupArrangementScreen = lazyScreen(() =>
  import('../pages/settings/GroupArrangementPage').then((module) => module.GroupArrangementPage),
);
export const registerScreen = lazyScreen(() =>
  import('../pages/auth/RegisterPage').then((module) => module.RegisterPage),
);
export const welcomeScreen = lazyScreen(() =>
  import('../pages/auth/FirstScreen').then((module) => module.FirstScreen),
);
export const playlistScreen = lazyScreen(() =>
  import('../pages/auth/PlaylistScreen').then((module) => module.PlaylistScreen),
);

/** A preload whose failure is left for the first use. */
const settledOnly = (load: () => Promise<unknown>) => () =>
  load().then(
    () => undefined,
    () => undefined,
  );

/**
 * Most wanted first: home's tiles (the channels screen above all), then its bar's buttons. The
 * guide store, which the channels screen reads, and the Chinese faces, in which its names (and
 * the settings' list of languages) may be drawn, come after it; a failed fetch of the store's
 * code is tried again at its first read, one of the faces leaves the fallback faces.
 */
const preloadOrder: readonly (() => Promise<void>)[] = [
  channelsScreen.preload,
  settledOnly(loadGuideStore),
  settledOnly(loadChineseFaces),
  favoritesScreen.preload,
  supportScreen.preload,
  guideGridScreen.preload,
  settingsScreen.preload,
  profileScreen.preload,
  parentalLockScreen.preload,
  groupArrangementScreen.preload,
  registerScreen.preload,
  welcomeScreen.preload,
  playlistScreen.preload,
];

/**
 * Fetches every screen's code, one after the other, each when nothing else waits, so that
 * a later opening runs at once. Failures are left for the opening, which retries.
 */
export async function preloadScreens(): Promise<void> {
  for (const preload of preloadOrder) {
    await yieldInBackground();
    await preload();
  }
}
