import { appText, type TextKey } from '../../app/i18n/appTexts';
import { argb } from '../../app/theme/colors';
import { errorText } from '../../platform/errorText';
import { showLoginAnswer } from './accountMessages';
import { CredentialsFormState } from './credentialsFormState';
import { routeNames } from '../../routing/routeNames';

export const savedUsernameKey = 'savedUsername';

/** The login screen's state: the two fields, the toggle, the busy flag and the login itself. */
export class LoginScreenState extends CredentialsFormState {
  showPassword = false;
  /** Set by the field tests when the button is pressed; typing does not clear them. */
  usernameError: TextKey | null = null;
  passwordError: TextKey | null = null;
  private usernameTyped = false;

  override setUsername(text: string): void {
    this.usernameTyped = true;
    super.setUsername(text);
  }

  togglePasswordVisibility(): void {
    this.setState(() => {
      this.showPassword = !this.showPassword;
    });
  }

  async _loadSavedUsername(): Promise<void> {
    let saved: string | null;
    try {
      saved = await this.context.preferences.getString(savedUsernameKey);
    } catch (error) {
      this.context.log(`Saved user name cannot be read: ${errorText(error)}`);
      return;
    }
    // What the user typed before the read came back wins over the remembered name; no name
    // remembered leaves the screen as drawn (a redraw would hold back its first frame).
    if (this.usernameTyped || (saved ?? '') === this.username) return;
    this.setState(() => {
      this.username = saved ?? '';
    });
  }

  _saveUsername(name: string): Promise<void> {
    return this.context.preferences.setString(savedUsernameKey, name);
  }

  private validateFields(): boolean {
    this.setState(() => {
      this.usernameError = this.username === '' ? 'usernameRequired' : null;
      this.passwordError = this.password === '' ? 'passwordRequired' : null;
    });
    return this.usernameError === null && this.passwordError === null;
  }

  async handleLogin(): Promise<void> {
    if (!this.validateFields()) return;
    const loggedIn = await this.whileBusy(
      'Login',
      (client) => client.login(this.username, this.password),
      (answer) => showLoginAnswer(this.context.messages, answer),
    );
    if (loggedIn === null) return;
    if (!loggedIn) {
      this.context.messages.show({ text: appText('loginRefused'), background: argb(0xfff44336) });
      return;
    }
    try {
      await this._saveUsername(this.username);
    } catch (error) {
      // The token is stored: a name that cannot be remembered must not hold the user here.
      this.context.log(`User name cannot be saved: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this.context.navigator.pushNamedAndRemoveAll(routeNames.afterLogin);
  }
}
