import { showRegisterAnswer } from './accountMessages';
import { CredentialsFormState } from './credentialsFormState';
import { routeNames } from '../../routing/routeNames';

/** The registration page's state: the two fields, the busy flag and the registration. */
export class RegisterPageState extends CredentialsFormState {
  /** The fields have no tests: any text, the empty one too, goes to the server as typed. */
  async handleRegister(): Promise<void> {
    const registered = await this.whileBusy(
      'Registration',
      (client) => client.register(this.username, this.password),
      (answer) => showRegisterAnswer(this.context.messages, answer),
    );
    if (registered) this.context.navigator.pushNamedAndRemoveAll(routeNames.login);
  }

  /** "Login" goes back; opened by its address with nothing below, it opens the login screen. */
  goToLogin(): void {
    if (!this.context.navigator.pop())
      this.context.navigator.pushNamedAndRemoveAll(routeNames.login);
  }
}
