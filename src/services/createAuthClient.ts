import type { AuthClientFactory } from './authClient';
import { WordPressAuthMethods } from './wordPressAuthMethods';

/** A new account server client for each operation, as the sign-in screens use it. */
export const createAuthClient: AuthClientFactory = (context) => new WordPressAuthMethods(context);
