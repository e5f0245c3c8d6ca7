/*
 * Lays out the profile screen and starts the read of the user record. The record is not drawn
 * here, and the steps panel in the body keeps a state of its own, so the two do not depend on each
 * other.
 */
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { useStateObject } from '../../state/useStateObject';
import { ProfilePageState } from './profilePageState';
import { StepsGauge } from './StepsGauge';
import './profilePage.css';

/** The profile page: a title bar above the steps panel. */
export function ProfilePage() {
  const context = useAppContext();
  useStateObject(
    () => new ProfilePageState(context),
    (profile) => void profile.initUser(),
  );
  return (
    <div className="screen profile-page" data-screen="ProfilePage">
      <header className="profile-page__bar">
        <h1 className="profile-page__title">{appText('profileTitle')}</h1>
      </header>
      <div className="profile-page__body">
        <StepsGauge />
      </div>
    </div>
  );
}
