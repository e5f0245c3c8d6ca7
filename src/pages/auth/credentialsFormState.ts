import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../state/stateObject';
import type { AccountAnswer, AuthClient, AuthClientFactory } from '../../account/authClient';
import { errorText } from '../../platform/errorText';

/** A form that sends a user name and a password, as typed, to the account server. */
export abstract class CredentialsFormState extends StateObject {
  username = '';
  password = '';
  busy = false;

  constructor(
    protected readonly context: AppContext,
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

  /**
   * Runs one call of a new client with the busy flag set, and tells its answer with `show`.
   * A client that throws answers no; null means the screen closed meanwhile and nothing more
   * may happen.
   */
  protected async whileBusy(
    label: string,
    call: (client: AuthClient) => Promise<AccountAnswer>,
    show: (answer: AccountAnswer) => void,
  ): Promise<boolean | null> {
    this.setState(() => {
      this.busy = true;
    });
    let ok = false;
    try {
      const answer = await call(this.createClient(this.context));
      show(answer);
      ok = answer.ok;
    } catch (error) {
      this.context.log(`${label}: ${errorText(error)}`);
    }
    if (!this.mounted) return null;
    this.setState(() => {
      this.busy = false;
    });
    return ok;
  }
}
