import type { ReactNode } from 'react';
import type { LazyScreen } from './app/lazyScreen';
import type { BackTargets, RouteTable } from './platform/navigator';
import { routeNames } from './routing/routeNames';
import { AuthMiddleware } from './pages/auth/AuthMiddleware';
import { LoginScreen } from './pages/auth/LoginScreen';
import { HomeScreen } from './pages/home/HomeScreen';
import {
  channelsScreen,
  groupArrangementScreen,
  guideGridScreen,
  parentalLockScreen,
  playlistScreen,
  profileScreen,
  registerScreen,
  settingsScreen,
  welcomeScreen,
} from './routing/lazyScreens';

/** The home screen, behind the token check, under each of its names. */
const home = () => <AuthMiddleware child={() => <HomeScreen />} />;

/** A screen behind the token check; its code is fetched while the token is checked. */
function gated(screen: LazyScreen<object>): () => ReactNode {
  return () => {
    void screen.preload();
    return <AuthMiddleware child={() => <screen.Screen />} />;
  };
}

/**
 * The screens behind the token check. Each push builds its screen afresh, so a gated route
 * validates the token again.
 */
const gatedRoutes: RouteTable = {
  [routeNames.initial]: home,
  [routeNames.afterLogin]: home,
  [routeNames.home]: home,
  [routeNames.channels]: gated(channelsScreen),
  [routeNames.profile]: gated(profileScreen),
  [routeNames.settings]: gated(settingsScreen),
  [routeNames.parentalLock]: gated(parentalLockScreen),
  [routeNames.groupArrangement]: gated(groupArrangementScreen),
  [routeNames.guide]: gated(guideGridScreen),
};

export const routeTable: RouteTable = {
  ...gatedRoutes,
  [routeNames.login]: () => <LoginScreen />,
  [routeNames.register]: () => <registerScreen.Screen />,
  [routeNames.welcome]: () => <welcomeScreen.Screen />,
  [routeNames.playlist]: () => <playlistScreen.Screen />,
};

/**
 * The route the app opens with, for the one asked (a known route). Without a token the gate
 * would lead to login after its check: login opens at once, without the check's progress.
 */
export function openingRoute(asked: string, tokenMayBeKept: boolean): string {
  return !tokenMayBeKept && Object.hasOwn(gatedRoutes, asked) ? routeNames.login : asked;
}

/** On the web there is no app to leave: Back from these screens opens a new home screen. */
export const backTargets: BackTargets = {
  [routeNames.channels]: routeNames.home,
  [routeNames.profile]: routeNames.home,
  [routeNames.settings]: routeNames.home,
  [routeNames.parentalLock]: routeNames.settings,
  [routeNames.groupArrangement]: routeNames.settings,
};
