import type { SecureStore } from '../platform/secureStore';

const tokenKey = 'token';

/** The sign-in token in the secure store. Failures reach the caller. */
export class SecureStorage {
  constructor(private readonly store: SecureStore) {}

  saveToken(token: string): Promise<void> {
    return this.store.write(tokenKey, token);
  }

  /** False only when no token is known to be kept; answered without reading the store. */
  mayHaveToken(): boolean {
    return this.store.mayHold(tokenKey);
  }

  getToken(): Promise<string | null> {
    return this.store.read(tokenKey);
  }

  deleteToken(): Promise<void> {
    return this.store.delete(tokenKey);
  }
}
