import { WpError } from '../wpError';
import { nowSeconds, verifyToken, type VerifiedToken } from '../tokens';

export interface Subscriber {
  readonly userId: string;
  /** When the sign-in token stops being valid (seconds), when known. */
  readonly tokenExpires?: number;
}

/** Who a sign-in token belongs to, or null when the account server would not accept it. */
export type SubscriberCheck = (token: string) => Promise<Subscriber | null>;

function claimsOf(token: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function expiryOf(token: string): number | undefined {
  const exp = claimsOf(token)?.exp;
  return typeof exp === 'number' ? exp : undefined;
}

/** Tokens signed with `secret` by `issuer` that `accepts` still takes (a user still there). */
export function signedTokenCheck(
  secret: Uint8Array,
  issuer: () => string,
  accepts: (token: VerifiedToken) => boolean = () => true,
): SubscriberCheck {
  return async (token) => {
    const verified = verifyToken(token, secret, issuer());
    if (verified instanceof WpError || !accepts(verified)) return null;
    return { userId: verified.userId, tokenExpires: expiryOf(token) };
  };
}

const validateRoute = 'wp-json/jwt-auth/v1/token/validate';

/**
 * Asks another account site (a WordPress with the sign-in plug-in) whether it accepts a token,
 * through its validate route; answers are kept for `cacheSeconds` so that a zap does not cost
 * a round trip. The user id is read from the token the site has just vouched for.
 */
export function siteTokenCheck(
  siteUrl: string,
  options: { cacheSeconds?: number; maxEntries?: number; fetchImpl?: typeof fetch } = {},
): SubscriberCheck {
  const { cacheSeconds = 60, maxEntries = 10_000, fetchImpl = fetch } = options;
  const site = siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`;
  const cache = new Map<string, { subscriber: Subscriber | null; until: number }>();
  return async (token) => {
    const now = nowSeconds();
    const kept = cache.get(token);
    if (kept !== undefined && kept.until > now) return kept.subscriber;
    const answer = await fetchImpl(site + validateRoute, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(10_000),
    });
    const body = (await answer.json().catch(() => null)) as { code?: unknown } | null;
    const data = claimsOf(token)?.data as { user?: { id?: unknown } } | undefined;
    const id = data?.user?.id;
    const valid = answer.status === 200 && body?.code === 'jwt_auth_valid_token';
    const subscriber =
      valid && (typeof id === 'string' || typeof id === 'number')
        ? { userId: String(id), tokenExpires: expiryOf(token) }
        : null;
    if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string);
    cache.set(token, { subscriber, until: now + cacheSeconds });
    return subscriber;
  };
}
