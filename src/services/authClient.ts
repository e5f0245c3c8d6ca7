import type { AppContext } from '../app/appContext';

/** What the sign-in screens ask of the account server client; each operation gets a new one. */
export interface AuthClient {
  loginToWordPress(username: string, password: string): Promise<boolean>;
  registerToWordPress(username: string, password: string): Promise<boolean>;
  validateUserToken(): Promise<boolean>;
}

export type AuthClientFactory = (context: AppContext) => AuthClient;
