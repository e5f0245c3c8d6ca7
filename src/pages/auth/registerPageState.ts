import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../helpers/stateObject';
import type { AuthClientFactory } from '../../services/authClient';
import { errorText } from '../../services/errorText';

/** The registration page's state: the two fields, the busy flag and the registration. */
export class RegisterPageState extends StateObject {
  username = '';
  password = '';
  busy = false;

  constructor(
    private readonly context: AppContext,
    private readonly createClient: AuthClientFactory,
  ) {
    super();
  }

  setUsername(text: string): void {
    this.setState(() => {
      this.username = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  /** The fields have no tests: any text, the empty one too, goes to the server as typed. */
  async handleRegister(): Promise<void> {
    this.setState(() => {
      this.busy = true;
    });
    let registered = false;
    try {
      registered = await this.createClient(this.context).registerToWordPress(
        this.username,
        this.password,
      );
    } catch (error) {
      this.context.log(`Registration: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
    });
    if (registered) this.context.navigator.pushNamedAndRemoveAll('/login');
  }

  /** "Login" goes back; opened by its address with nothing below, it opens the login screen. */
  goToLogin(): void {
    if (!this.context.navigator.pop()) this.context.navigator.pushNamedAndRemoveAll('/login');
  }
}
