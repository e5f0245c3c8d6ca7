import type { BackTargets, RouteTable } from './platform/navigator';
import { routeNames } from './routing/routeNames';
import { AuthMiddleware } from './pages/auth/AuthMiddleware';
import { FirstScreen } from './pages/auth/FirstScreen';
import { LoginScreen } from './pages/auth/LoginScreen';
import { PlaylistScreen } from './pages/auth/PlaylistScreen';
import { RegisterPage } from './pages/auth/RegisterPage';
import { HomeScreen } from './pages/home/HomeScreen';
import { ChannelsScreen } from './pages/channels/ChannelsScreen';
import { ProfilePage } from './pages/profile/ProfilePage';
import { GroupArrangementPage } from './pages/settings/GroupArrangementPage';
import { ParentalLockPage } from './pages/settings/ParentalLockPage';
import { SettingsPage } from './pages/settings/SettingsPage';
import { GuideGridRoute } from './pages/guide/GuideGridRoute';

/** The home screen, behind the token check, under each of its names. */
const home = () => <AuthMiddleware child={() => <HomeScreen />} />;

/** Each push builds its screen afresh, so a gated route validates the token again. */
export const routeTable: RouteTable = {
  [routeNames.initial]: home,
  [routeNames.afterLogin]: home,
  [routeNames.login]: () => <LoginScreen />,
  [routeNames.register]: () => <RegisterPage />,
  [routeNames.home]: home,
  [routeNames.channels]: () => <AuthMiddleware child={() => <ChannelsScreen />} />,
  [routeNames.profile]: () => <AuthMiddleware child={() => <ProfilePage />} />,
  [routeNames.welcome]: () => <FirstScreen />,
  [routeNames.playlist]: () => <PlaylistScreen />,
  [routeNames.settings]: () => <AuthMiddleware child={() => <SettingsPage />} />,
  [routeNames.parentalLock]: () => <AuthMiddleware child={() => <ParentalLockPage />} />,
  [routeNames.groupArrangement]: () => <AuthMiddleware child={() => <GroupArrangementPage />} />,
  [routeNames.guide]: () => <AuthMiddleware child={() => <GuideGridRoute />} />,
};

/** On the web there is no app to leave: Back from these screens opens a new home screen. */
export const backTargets: BackTargets = {
  [routeNames.channels]: routeNames.home,
  [routeNames.profile]: routeNames.home,
  [routeNames.settings]: routeNames.home,
  [routeNames.parentalLock]: routeNames.settings,
  [routeNames.groupArrangement]: routeNames.settings,
};
