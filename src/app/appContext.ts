import { createContext, useContext } from 'react';
import type { PlaylistKeeper } from '../channels/keptPlaylist';
import type { AppNotifier } from './theme/appNotifier';
import type { HttpClient } from '../platform/http';
import type { LinkLauncher } from '../platform/linkLauncher';
import type { LogoSources } from '../platform/logoSources';
import type { Log } from '../platform/log';
import type { Messenger } from '../platform/messages';
import type { AppNavigator } from '../platform/navigator';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { Settings } from '../platform/settings';
import type { SystemUi } from '../platform/systemUi';
import type { VideoPlayerFactory } from '../platform/videoPlayer';
import type { GuideStore } from '../guide/guideStore';
import type { AccountSession } from '../account/accountSession';

/** Everything a screen's state reaches outside itself. Tests pass fakes; the app the real adapters. */
export interface AppContext {
  readonly navigator: AppNavigator;
  readonly messages: Messenger;
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly http: HttpClient;
  readonly log: Log;
  readonly settings: Settings;
  readonly players: VideoPlayerFactory;
  readonly links: LinkLauncher;
  readonly systemUi: SystemUi;
  /** The signed-in user's parsed playlist, kept for the session and across restarts. */
  readonly keptPlaylists: PlaylistKeeper;
  /** The programme guides read, kept for a while across restarts. */
  readonly guides: GuideStore;
  /** The app-wide language and theme switches. */
  readonly notifier: AppNotifier;
  /** The signed-in session: how it ends, and the viewer's state kept on the account. */
  readonly account: AccountSession;
  /** Where channel logos load from, and which failed, for the session. */
  readonly logos: LogoSources;
}

export const AppContextHolder = createContext<AppContext | null>(null);

export function useAppContext(): AppContext {
  const context = useContext(AppContextHolder);
  if (context === null) throw new Error('useAppContext outside the app root');
  return context;
}
