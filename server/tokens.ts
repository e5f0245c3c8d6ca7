/*
 * Issues and checks the signed tokens that stand for a signed-in user. Issuing goes through jose,
 * while checking splits the token and recomputes its HMAC here; a refusal comes back as a WpError
 * value, so callers must test the result before using it. Both sides need the same secret and
 * issuer text, and both count in whole seconds.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';
import { WpError } from './wpError';

const lifetimeSeconds = 7 * 24 * 60 * 60;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** An HS256 token as the sign-in plug-in issues it: valid from now for seven days. */
export function issueToken(secret: Uint8Array, issuer: string, userId: number, now = nowSeconds()) {
  // The id travels as text under data.user.id, the path verifyToken reads it back from, so the two
  // must change together.
  return new SignJWT({ data: { user: { id: String(userId) } } })
    .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
    .setIssuer(issuer)
    .setIssuedAt(now)
    .setNotBefore(now)
    .setExpirationTime(now + lifetimeSeconds)
    .sign(secret);
}

export interface VerifiedToken {
  readonly userId: string;
  /** The token's "iat" (seconds), when it has one. */
  readonly issuedAt?: number;
}

function invalid(message: string): WpError {
  return new WpError(403, 'jwt_auth_invalid_token', message);
}

function decodeSegment(segment: string): unknown {
  const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "2024-05-01T12:00:00+0000", the time form the plug-in's messages use. */
function isoTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '+0000');
}

/**
 * Checks a token in the plug-in's order, with its messages: shape, algorithm, signature,
 * times (no leeway), issuer, user id. Answers the user id, or the WpError to send.
 */
export function verifyToken(
  token: string,
  secret: Uint8Array,
  issuer: string,
  now = nowSeconds(),
): VerifiedToken | WpError {
  const segments = token.split('.');
  if (segments.length !== 3) return invalid('Wrong number of segments');
  const [head = '', body = '', signature = ''] = segments;
  let header: unknown;
  let claims: unknown;
  // JSON.parse throws on a segment that does not decode to JSON, and either segment failing gives
  // the same answer.
  try {
    header = decodeSegment(head);
    claims = decodeSegment(body);
  } catch {
    return invalid('Syntax error, malformed JSON');
  }
  if (!isObject(header)) return invalid('Invalid header encoding');
  if (!isObject(claims)) return invalid('Invalid claims encoding');
  if (header.alg === undefined || header.alg === '') return invalid('Empty algorithm');
  // Settled before the HMAC is computed, so the token's header cannot choose another method:
  // "none" stops here.
  if (header.alg !== 'HS256') return invalid('Algorithm not allowed');

  // The HMAC covers both segments exactly as received; serialising the parsed JSON again could
  // change the bytes and fail a good signature.
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const actual = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return invalid('Signature verification failed');
  }
  if (typeof claims.nbf === 'number' && claims.nbf > now) {
    return invalid(`Cannot handle token prior to ${isoTime(claims.nbf)}`);
  }
  if (typeof claims.iat === 'number' && claims.iat > now) {
    return invalid(`Cannot handle token prior to ${isoTime(claims.iat)}`);
  }
  // The expiry second is already too late, while nbf or iat equal to now still passes. Issued at
  // 1000, a token expires at 605800: 605799 is accepted, 605800 refused.
  if (typeof claims.exp === 'number' && now >= claims.exp) return invalid('Expired token');

  if (claims.iss !== issuer) {
    return new WpError(403, 'jwt_auth_bad_iss', 'The iss do not match with this server');
  }
  const data = claims.data;
  const user = isObject(data) ? data.user : undefined;
  const id = isObject(user) ? user.id : undefined;
  if (typeof id !== 'string' && typeof id !== 'number') {
    return new WpError(403, 'jwt_auth_bad_request', 'User ID not found in the token');
  }
  return {
    userId: String(id),
    ...(typeof claims.iat === 'number' ? { issuedAt: claims.iat } : {}),
  };
}
