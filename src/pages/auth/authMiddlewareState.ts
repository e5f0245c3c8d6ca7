import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../state/stateObject';
import type { AuthClientFactory } from '../../account/authClient';
import { errorText } from '../../platform/errorText';
import { routeNames } from '../../routing/routeNames';

/** The sign-in gate's state: one validation in its life, then the protected screen or login. */
export class AuthMiddlewareState extends StateObject {
  isValid = false;
  private started = false;

  constructor(
    private readonly context: AppContext,
    private readonly createClient: AuthClientFactory,
  ) {
    super();
  }

  async validateToken(): Promise<void> {
    // A rebuild of the gate must not ask the server again.
    if (this.started) return;
    this.started = true;
    let valid = false;
    try {
      valid = await this.createClient(this.context).validateToken();
    } catch (error) {
      // The client answers yes or no; should it throw all the same, the gate must not hang.
      this.context.log(`Sign-in gate: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    if (valid) {
      this.setState(() => {
        this.isValid = true;
      });
    } else {
      this.navigateToLoginPage();
    }
  }

  navigateToLoginPage(): void {
    this.context.navigator.pushNamedAndRemoveAll(routeNames.login);
  }
}
