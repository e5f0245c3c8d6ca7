import type { SessionEnd } from './accountSession';
import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { Settings } from '../platform/settings';

/** Why the account server did not sign the user in or up. */
export interface AccountFailure {
  /** `refused`: the server answered no; `connection`: no usable answer came. */
  readonly kind: 'refused' | 'connection';
  /** The server's own words, or the connection error, for the screen's message. */
  readonly detail: string;
}

/** The end of a login or a registration; `message` is the server's word on a registration. */
export type AccountAnswer =
  | { readonly ok: true; readonly message?: string }
  | { readonly ok: false; readonly failure: AccountFailure };

/** What the account said of the stored token. */
export type TokenCheck =
  | { readonly kind: 'valid' }
  /** No token is stored. */
  | { readonly kind: 'absent' }
  /** The account refused it (401, 403, or a 2xx that does not say it is valid). */
  | { readonly kind: 'refused'; readonly reason: SessionEnd }
  /** No usable answer: nothing is known. */
  | { readonly kind: 'unknown' };

/** What the sign-in screens ask of the account server client; each operation gets a new one. */
export interface AuthClient {
  login(username: string, password: string): Promise<AccountAnswer>;
  register(username: string, password: string): Promise<AccountAnswer>;
  /** Whether the stored token is still good. */
  validateToken(): Promise<TokenCheck>;
}

/** What the account client uses of the app: the app context is one. */
export interface AccountSources {
  readonly http: HttpClient;
  readonly log: Log;
  readonly settings: Settings;
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
}

export type AuthClientFactory = (context: AccountSources) => AuthClient;
