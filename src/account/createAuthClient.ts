import type { AuthClientFactory } from './authClient';
import { AccountClient } from './accountClient';

/** A new account server client for each operation, as the sign-in screens use it. */
export const createAuthClient: AuthClientFactory = (context) => new AccountClient(context);
