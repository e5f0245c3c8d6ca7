import type { AppContext } from '../../app/appContext';
import { errorText } from '../../platform/errorText';
import { ManageSharedPreferences } from '../../services/manageSharedPreferences';
import { SecureStorage } from '../../services/secureStorage';
import { routeNames } from '../../routing/routeNames';

/**
 * Ends the sign-in on this device: the last change of the viewer's state reaches the account
 * first (the next sign-in brings everything back), then it wipes the preferences (with an imported playlist kept
 * apart), the kept playlist, the user record and the token, in that order, then leaves for
 * the login screen with nothing below. A failing step stops the rest and keeps the user where
 * they are; the failure goes to the log.
 */
export async function logout(context: AppContext): Promise<void> {
  const preferences = new ManageSharedPreferences(context.preferences);
  await context.account.finish();
  try {
    // Its code (and IndexedDB's) is fetched here, not at the start with the home screen's;
    // before any wipe, so that a fetch that fails leaves everything in place.
    const { ImportedPlaylist } = await import('../auth/importedPlaylist');
    await preferences.clearSharedPrefs();
    await new ImportedPlaylist(context.preferences).clear();
    await context.keptPlaylists.forget();
    await preferences.clearUserModel();
    await new SecureStorage(context.secureStore).deleteToken();
  } catch (error) {
    context.log(`Logout failed: ${errorText(error)}`);
    return;
  }
  // The kept programme guide holds nothing secret: a failure to drop it does not stop the logout.
  await import('../../guide/guideStore')
    .then(({ dropGuideStore }) => dropGuideStore())
    .catch((error: unknown) => {
      context.log(`Kept programme guide not dropped: ${errorText(error)}`);
    });
  context.navigator.pushNamedAndRemoveAll(routeNames.login);
}
