import { appText } from '../app/i18n/appTexts';
import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type { Messenger } from '../platform/messages';
import type { AppNavigator } from '../platform/navigator';
import { numbersFromQuery } from '../platform/playerOptions';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { Settings } from '../platform/settings';
import { routeNames } from '../routing/routeNames';
import { SecureStorage } from '../services/secureStorage';
import { AccountSession, type TicketRenewal } from './accountSession';
import { ViewerStateSync, defaultViewerStateTimings } from './viewerStateSync';

/** The session's timings; tests shorten them through the page's query parameters. */
export const defaultAccountTimings = {
  /** Between two checks of the token while the channels screen is open, without a relay. */
  sessionCheckMs: 15 * 60_000,
  viewerStateDelayMs: defaultViewerStateTimings.delayMs,
  viewerStateRetryMs: defaultViewerStateTimings.retryMs,
};

export type AccountTimings = typeof defaultAccountTimings;

export function accountTimingsFromQuery(search: string): AccountTimings {
  return numbersFromQuery(search, defaultAccountTimings);
}

export interface AccountSessionSources {
  readonly http: HttpClient;
  readonly settings: Settings;
  readonly secureStore: SecureStore;
  /** The store the viewer's choices are kept in, whose writes by the sync are no changes. */
  readonly preferences: PreferencesStore;
  readonly messages: Messenger;
  readonly navigator: AppNavigator;
  readonly log: Log;
}

export interface AccountSessionOptions {
  readonly tickets: TicketRenewal | null;
  readonly timings: AccountTimings;
}

/** The session of the app, with the viewer state's sync it runs. */
export function createAccountSession(
  sources: AccountSessionSources,
  { tickets, timings }: AccountSessionOptions,
): AccountSession {
  const storage = new SecureStorage(sources.secureStore);
  const viewerState = new ViewerStateSync(
    {
      http: sources.http,
      serverBaseUrl: sources.settings.serverBaseUrl,
      token: () => storage.getToken(),
      preferences: sources.preferences,
      log: sources.log,
    },
    { applied: (keys) => session.applied(keys), refused: () => void session.end('expired') },
    { delayMs: timings.viewerStateDelayMs, retryMs: timings.viewerStateRetryMs },
  );
  const session = new AccountSession(
    {
      http: sources.http,
      serverBaseUrl: sources.settings.serverBaseUrl,
      secureStore: sources.secureStore,
      preferences: sources.preferences,
      messages: sources.messages,
      log: sources.log,
      openLogin: () => sources.navigator.pushNamedAndRemoveAll(routeNames.login),
      text: appText,
    },
    viewerState,
    tickets,
    timings.sessionCheckMs,
  );
  return session;
}
