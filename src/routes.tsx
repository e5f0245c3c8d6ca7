import type { BackTargets, RouteTable } from './platform/navigator';
import { homeRoute } from './routeNames';
import { AuthMiddleware } from './services/AuthMiddleware';
import { FirstScreen } from './pages/auth/FirstScreen';
import { LoginScreen } from './pages/auth/LoginScreen';
import { PlaylistScreen } from './pages/auth/PlaylistScreen';
import { RegisterPage } from './pages/auth/RegisterPage';
import { HomeScreen } from './pages/home/HomeScreen';
import { ChannelsScreen } from './pages/channels/ChannelsScreen';
import { ProfilePage } from './pages/profile/ProfilePage';
import { SettingsPage } from './pages/settings/SettingsPage';

/** The initial screen's route name. */
export const initialRoute = '/';

/** Each push builds its screen afresh, so a gated route validates the token again. */
export const routeTable: RouteTable = {
  [initialRoute]: () => <AuthMiddleware child={() => <HomeScreen />} />,
  '/mainscreen': () => <AuthMiddleware child={() => <HomeScreen />} />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterPage />,
  [homeRoute]: () => <AuthMiddleware child={() => <HomeScreen />} />,
  '/packages': () => <AuthMiddleware child={() => <ChannelsScreen />} />,
  '/profile': () => <AuthMiddleware child={() => <ProfilePage />} />,
  '/welcome': () => <FirstScreen />,
  '/playlist': () => <PlaylistScreen />,
  '/settings': () => <AuthMiddleware child={() => <SettingsPage />} />,
};

/** On the web there is no app to leave: Back from these screens opens a new home screen. */
export const backTargets: BackTargets = {
  '/packages': homeRoute,
  '/profile': homeRoute,
  '/settings': homeRoute,
};
