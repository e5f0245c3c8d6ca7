import { createRoot } from './app/reactRoot';
// The weights the text styles draw (100 and 200 are never asked for).
import '@fontsource/ibm-plex-sans/300.css';
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/700.css';
import './app/app.css';
import type { AppContext } from './app/appContext';
import { bindBrowserHistory, routeFromHash } from './app/browserHistory';
import { Translator } from './app/i18n/translator';
import { AppNotifier } from './app/theme/appNotifier';
import { AppTheme } from './app/theme/appTheme';
import { TextStyle } from './ui/textStyle';
import { MyApp } from './MyApp';
import { newDeferredKeptPlaylistStore } from './channels/deferredKeptPlaylistStore';
import { PlaylistKeeper } from './channels/keptPlaylist';
import { resolveLocale } from './app/i18n/appLocalizationsDelegate';
import { Language } from './app/i18n/language';
import { AddressPolicy } from './platform/addressPolicy';
import { LogoSources } from './platform/logoSources';
import { FetchHttpClient } from './platform/http';
import { WindowLinkLauncher } from './platform/linkLauncher';
import { consoleLog } from './platform/log';
import { MessageQueue } from './platform/messages';
import { NavigatorStack } from './platform/navigator';
import { LocalStoragePreferences } from './platform/preferences';
import { WebCryptoSecureStore } from './platform/secureStore';
import { loadSettings } from './platform/settings';
import { BrowserSystemUi } from './platform/systemUi';
import { RelayingHttpClient } from './platform/relayingHttpClient';
import { RelayTickets } from './platform/relayTickets';
import { createVideoPlayerFactory } from './platform/videoPlayerFactory';
import { SecureStorage } from './services/secureStorage';
import { accountTimingsFromQuery, createAccountSession } from './account/createAccountSession';
import { SyncedPreferences } from './account/syncedPreferences';
import { syncedKeys } from './account/viewerStateMembers';
import { routeNames } from './routing/routeNames';
import { backTargets, openingRoute, routeTable } from './routes';
import { newDeferredGuideStore } from './guide/deferredGuideStore';

async function main(): Promise<void> {
  TextStyle.initTextStyle();
  const log = consoleLog;
  const systemUi = new BrowserSystemUi(log);
  // The settings are read while the orientation lock is asked for, and while what needs
  // neither is set up.
  const settingsRead = Promise.all([
    loadSettings(window.location.href, log),
    systemUi.lockLandscape(),
  ]);

  const secureStore = new WebCryptoSecureStore();
  const typed = routeFromHash(window.location.hash, log);
  const navigator = new NavigatorStack(
    routeTable,
    openingRoute(
      typed !== null && Object.hasOwn(routeTable, typed) ? typed : routeNames.initial,
      new SecureStorage(secureStore).mayHaveToken(),
    ),
    backTargets,
  );
  bindBrowserHistory(navigator);
  const messages = new MessageQueue();
  const keptPreferences = new LocalStoragePreferences();
  // The app's writes of the viewer's choices reach the account; the sync's own do not.
  const preferences = new SyncedPreferences(keptPreferences, syncedKeys, () =>
    account.viewerState.changed(),
  );
  const notifier = new AppNotifier(preferences, new Translator());
  // The viewer's chosen language, if any, is the first one loaded.
  await notifier.loadLanguageChoice().catch((error: unknown) => log(`Language: ${String(error)}`));
  // The first drawing already has the direction of the language that is about to load.
  const deviceLanguage = Language.getLanguageFromCode(
    resolveLocale(window.navigator.languages, Language.getLocales()),
  );
  const firstLanguage = notifier.languageChoice ?? deviceLanguage;
  AppTheme.textDirection = firstLanguage.isRTL ? 'rtl' : 'ltr';
  // The root (React's listeners on it) is made while the settings are still on their way.
  const root = createRoot(document.getElementById('root')!);
  const [settings] = await settingsRead;
  const directHttp = new FetchHttpClient();
  const tickets = new RelayTickets(
    `${settings.relayUrl}ticket`,
    directHttp,
    () => new SecureStorage(secureStore).getToken(),
    Date.now,
    () => void account.ticketRefused(),
  );
  const addressPolicy = new AddressPolicy(
    settings.relayUrl,
    tickets,
    log,
    window.location.protocol,
  );
  // Its file loads while the rest is set up: the first screen is drawn in it, not in French first.
  const firstTexts = notifier
    .loadFirstLanguage(deviceLanguage)
    .catch((error: unknown) => log(`Language: ${String(error)}`));
  const http = new RelayingHttpClient(directHttp, addressPolicy);
  const account = createAccountSession(
    { http, settings, secureStore, preferences: keptPreferences, messages, navigator, log },
    {
      tickets: settings.relayUrl === '' ? null : tickets,
      timings: accountTimingsFromQuery(window.location.search),
    },
  );
  account.onApplied(() => {
    notifier.reloadChoices().catch((error: unknown) => log(`Language: ${String(error)}`));
  });
  const context: AppContext = {
    navigator,
    messages,
    preferences,
    secureStore,
    http,
    log,
    settings,
    players: createVideoPlayerFactory(addressPolicy),
    links: new WindowLinkLauncher(),
    systemUi,
    keptPlaylists: new PlaylistKeeper(
      log,
      typeof indexedDB === 'undefined' ? null : newDeferredKeptPlaylistStore(log),
    ),
    guides: newDeferredGuideStore(),
    notifier,
    account,
    logos: new LogoSources(window.location.protocol, (url) => addressPolicy.relayed(url, 'fetch')),
  };
  // The holder: one notifier for the process; its margin read starts without being awaited.
  notifier.init().catch((error: unknown) => log(`Screen margin: ${String(error)}`));

  await firstTexts;
  root.render(
    <MyApp
      context={context}
      navigator={navigator}
      messages={messages}
      notifier={notifier}
      preferredLanguages={() => window.navigator.languages}
    />,
  );
}

// Started after the modules' evaluation, not from the script's top: a stack taken at start (an
// error such as the refused orientation lock, a request's initiator) then holds a few small
// functions, not the whole start-up script, which an attached inspector maps back to its lines.
queueMicrotask(() => void main());
