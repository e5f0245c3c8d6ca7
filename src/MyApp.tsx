import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppContextHolder, type AppContext } from './app/appContext';
import { handleDirectionalFocus } from './app/directionalFocus';
import { MessageBar } from './app/MessageBar';
import { NavigatorView } from './app/NavigatorView';
import { ReminderOverlay } from './app/ReminderOverlay';
import { RootScale } from './app/RootScale';
import { rootLayout } from './app/rootLayout';
import { themeStyle } from './app/themeStyle';
import { AppLocalizationsDelegate, resolveLocale } from './app/i18n/appLocalizationsDelegate';
import { textLocale } from './app/i18n/appTexts';
import { Language } from './app/i18n/language';
import { AppTheme } from './app/theme/appTheme';
import type { AppNotifier } from './app/theme/appNotifier';
import type { MessageQueue } from './platform/messages';
import type { NavigatorStack } from './platform/navigator';
import { remoteKeyOf } from './platform/remoteKeys';

export interface MyAppProps {
  readonly context: AppContext;
  readonly navigator: NavigatorStack;
  readonly messages: MessageQueue;
  readonly notifier: AppNotifier;
  /** The device's preferred languages. */
  readonly preferredLanguages: () => readonly string[];
}

/** The root: rebuilt on every notification of the app-wide notifier. */
export function MyApp({ context, navigator, messages, notifier, preferredLanguages }: MyAppProps) {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
  // A new source per build, as the root makes one; loads follow locale changes only.
  const delegate = new AppLocalizationsDelegate(() => notifier);
  useDeviceLocale(delegate, preferredLanguages);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (remoteKeyOf(event) === 'back') {
        // Never the browser's own meaning of the key: the page must not be left by a key.
        event.preventDefault();
        navigator.back();
        return;
      }
      const screen = rootRef.current?.querySelector<HTMLElement>('.route:not([hidden])') ?? null;
      handleDirectionalFocus(
        event,
        screen,
        rootLayout(window.innerWidth, window.innerHeight).rotated,
      );
    };
    // Bubble phase: the screens' own handlers run first and may claim the key.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  const theme = AppTheme.theme;
  return (
    <AppContextHolder.Provider value={context}>
      <RootScale>
        <div
          ref={rootRef}
          className="app-root"
          data-theme={AppTheme.themeType}
          dir={AppTheme.textDirection}
          // The texts' language: read aloud, and drawn with its own script's forms.
          lang={textLocale()}
          style={{
            ...themeStyle(theme),
            ['--safe-margin' as string]: `${notifier.screenMargin}%`,
          }}
        >
          <NavigatorView navigator={navigator} />
          <MessageBar queue={messages} />
          <ReminderOverlay />
        </div>
      </RootScale>
    </AppContextHolder.Provider>
  );
}

/** Loads the device's language at start and again when the browser's languages change. */
function useDeviceLocale(
  delegate: AppLocalizationsDelegate,
  preferredLanguages: () => readonly string[],
) {
  const delegateRef = useRef(delegate);
  useEffect(() => {
    delegateRef.current = delegate;
  });
  const loaded = useRef<string | null>(null);
  useEffect(() => {
    const load = () => {
      const locale = resolveLocale(preferredLanguages(), Language.getLocales());
      if (locale === loaded.current || !delegateRef.current.isSupported(locale)) return;
      loaded.current = locale;
      void delegateRef.current.load(locale);
    };
    load();
    window.addEventListener('languagechange', load);
    return () => window.removeEventListener('languagechange', load);
  }, [preferredLanguages]);
}
