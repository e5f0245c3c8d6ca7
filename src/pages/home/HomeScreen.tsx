/*
 * Draws the home screen: an app bar with a row of icon buttons above the launcher. The buttons
 * come from a list of actions built at render, and a press goes to the app's navigator or starts
 * the logout. Once the first frame is painted, an effect prepares the kept playlists and loads the
 * code of other screens ahead of need.
 */
import { CalendarDays, LogOut, Settings, UserRound, type LucideIcon } from 'lucide-react';
import { useEffect } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { afterNextPaint } from '../../platform/yieldToEventLoop';
import { signedInOwner } from '../../channels/playlistOwner';
import { logout } from '../profile/logout';
import { HomeLauncher } from './HomeLauncher';
import { AppBar } from '../../ui/AppBar';
import { IconButton } from '../../ui/IconButton';
import { brandLogo } from '../../ui/brandLogo';
import './homeScreen.css';
import { routeNames } from '../../routing/routeNames';
import { openGuideGrid } from '../../routing/guideGridRequest';
import { preloadScreens } from '../../routing/lazyScreens';

/**
 * `label` also serves as the React key of the button, so two actions in the same bar must not
 * share a text.
 */
interface AppBarAction {
  readonly label: string;
  readonly Icon: LucideIcon;
  readonly onPress: () => void;
}

/**
 * `Icon` keeps its capital because JSX takes a lower-case tag for an HTML element. The icon is
 * hidden from screen readers, so the label has to name the button.
 */
function AppBarButton({ label, Icon, onPress }: AppBarAction) {
  return (
    <IconButton
      label={label}
      icon={<Icon size={24} color="#fff" aria-hidden />}
      onClick={onPress}
    />
  );
}

/** What a signed-in user sees first: the brand, the settings, profile and logout buttons, the launcher. */
export function HomeScreen() {
  const context = useAppContext();
  // The kept playlist's worker and the other screens' code are wanted by the screens opened
  // from here, not by this one's first frame.
  useEffect(() => {
    // The effect has no cleanup, so this work goes on if the screen is left before the paint. The
    // owner is read when the callback runs, not when the screen renders.
    void afterNextPaint().then(() => {
      context.keptPlaylists.prepare(signedInOwner(context.secureStore));
      void preloadScreens();
    });
  }, [context]);
  // Built anew at each render, so the labels are looked up each time. The order here is the order
  // in the bar.
  const actions: readonly AppBarAction[] = [
    {
      label: appText('guideTitle'),
      Icon: CalendarDays,
      onPress: () => openGuideGrid(context.navigator),
    },
    {
      label: appText('settings'),
      Icon: Settings,
      onPress: () => context.navigator.pushNamed(routeNames.settings),
    },
    {
      label: appText('profile'),
      Icon: UserRound,
      onPress: () => context.navigator.pushNamed(routeNames.profile),
    },
    { label: appText('logout'), Icon: LogOut, onPress: () => void logout(context) },
  ];
  return (
    <div className="screen homes-screen">
      <AppBar
        background={0xff000000}
        title={<img className="homes-screen-logo" src={brandLogo} alt={appText('brandName')} />}
        actions={actions.map((action) => (
          <AppBarButton key={action.label} {...action} />
        ))}
      />
      <HomeLauncher />
    </div>
  );
}
