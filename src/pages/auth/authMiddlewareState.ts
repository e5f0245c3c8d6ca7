import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../state/stateObject';
import type { AuthClientFactory, TokenCheck } from '../../account/authClient';
import { errorText } from '../../platform/errorText';
import { routeNames } from '../../routing/routeNames';

/**
 * The sign-in gate's state: one validation in its life, then the protected screen (the session
 * begins) or login; a refused token ends the session with its reason.
 */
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
    let check: TokenCheck = { kind: 'unknown' };
    try {
      check = await this.createClient(this.context).validateToken();
    } catch (error) {
      // The client answers with a check; should it throw all the same, the gate must not hang.
      this.context.log(`Sign-in gate: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    if (check.kind === 'valid') {
      this.context.account.begin();
      this.setState(() => {
        this.isValid = true;
      });
    } else if (check.kind === 'refused') {
      await this.context.account.end(check.reason);
    } else {
      this.navigateToLoginPage();
    }
  }

  navigateToLoginPage(): void {
    this.context.navigator.pushNamedAndRemoveAll(routeNames.login);
  }
}
