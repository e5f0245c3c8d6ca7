import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../state/stateObject';
import type { UserModel } from '../../models/userModel';
import { errorText } from '../../platform/errorText';
import { ManageSharedPreferences } from '../../services/manageSharedPreferences';

/** The profile page's state: the user record, read once when the page opens. */
export class ProfilePageState extends StateObject {
  user: UserModel | null = null;

  constructor(private readonly context: AppContext) {
    super();
  }

  async initUser(): Promise<void> {
    let user: UserModel | null;
    try {
      user = await new ManageSharedPreferences(this.context.preferences).getUser();
    } catch (error) {
      // A corrupt record is left as stored; the page shows nothing of it anyway.
      this.context.log(`User record cannot be read: ${errorText(error)}`);
      return;
    }
    this.setState(() => {
      this.user = user;
    });
  }
}
