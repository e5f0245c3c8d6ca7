/*
 * Draws a home screen with an app bar of three icon buttons above `TabhomePage`. Settings and
 * profile are pushed by path on the navigator from the app context, while the last button hands
 * the whole context to `logout`. The screen keeps no state of its own.
 */
import { LogOut, Settings, UserRound } from 'lucide-react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../helpers/localizations/appTexts';
import { logout } from '../profile/logout';
import { TabhomePage } from '../tabs/TabhomePage';
import { AppBar } from './AppBar';
import { brandLogo } from './brandLogo';
import './homesScreen.css';

/** What a signed-in user sees first: the brand, the settings, profile and logout buttons, the launcher. */
export function HomesScreen() {
  // The icons are hidden from screen readers, so each button needs its `aria-label` to have a
  // name, and `title` shows the same words on hover. `void` marks the logout's promise as
  // deliberately not awaited, since a click handler has no use for its result.
  const context = useAppContext();
  return (
    <div className="screen homes-screen">
      <AppBar
        background={0xff000000}
        title={<img className="homes-screen-logo" src={brandLogo} alt="ZELVANO+" />}
        actions={
          <>
            <button
              type="button"
              className="icon-button"
              aria-label={appText('settings')}
              title={appText('settings')}
              onClick={() => context.navigator.pushNamed('/settings')}
            >
              <Settings size={24} color="#fff" aria-hidden />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={appText('profile')}
              title={appText('profile')}
              onClick={() => context.navigator.pushNamed('/profile')}
            >
              <UserRound size={24} color="#fff" aria-hidden />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label="Logout"
              title="Logout"
              onClick={() => void logout(context)}
            >
              <LogOut size={24} color="#fff" aria-hidden />
            </button>
          </>
        }
      />
      <TabhomePage />
    </div>
  );
}
