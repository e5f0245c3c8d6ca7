import type { SecureStore } from '../platform/secureStore';
import { SecureStorage } from '../services/secureStorage';

/**
 * Whose playlist a sign-in token opens: the issuing site and the user id of its claims, read
 * without checking the signature. Only the account server checks tokens; this only keeps one
 * user's kept playlist apart from another's. Null for a token of another shape.
 */
export function playlistOwner(token: string): string | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  let claims: unknown;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    claims = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
    );
  } catch {
    return null;
  }
  const { iss, data } = (claims ?? {}) as { iss?: unknown; data?: { user?: { id?: unknown } } };
  const id = data?.user?.id;
  if (typeof iss !== 'string' || (typeof id !== 'string' && typeof id !== 'number')) return null;
  return `${iss} ${id}`;
}

/** Whose playlist the stored sign-in token opens; null without one (or a store that fails). */
export async function signedInOwner(store: SecureStore): Promise<string | null> {
  const token = await new SecureStorage(store).getToken().catch(() => null);
  return token === null ? null : playlistOwner(token);
}
