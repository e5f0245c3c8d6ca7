/*
 * Checks which tokens verifyToken accepts and the exact status, code and message of each refusal.
 * Most tokens are built by hand and signed with the same secret that verifyToken receives, so a
 * refusal comes from the header, the claims or the time, not from a bad signature. The clock is an
 * argument, which lets the tests sit exactly on a time boundary.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issueToken, verifyToken } from './tokens';
import { WpError } from './wpError';

const secret = new TextEncoder().encode('token-test-secret');
const issuer = 'http://site.test';
/**
 * In seconds, as token times are: 2023-11-14T22:13:20 UTC. The refusal text expected for a token
 * issued one second later spells out that date, so the two must change together.
 */
const now = 1_700_000_000;

const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token over any header and claims, with a good HS256 signature over both. */
function signed(header: unknown, claims: unknown): string {
  // The signature covers the encoded text including its dot, and is HMAC-SHA-256 whatever
  // algorithm the header names.
  const unsigned = `${segment(header)}.${segment(claims)}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

const header = { typ: 'JWT', alg: 'HS256' };
const claims = { iss: issuer, iat: now, nbf: now, exp: now + 60, data: { user: { id: '7' } } };

/**
 * Throws when the token is accepted, so a missing refusal fails the test and shows what was let
 * through.
 */
function refusal(token: string, at = now) {
  const result = verifyToken(token, secret, issuer, at);
  if (!(result instanceof WpError)) throw new Error(`accepted: ${JSON.stringify(result)}`);
  return [result.status, result.code, result.message];
}

describe('verifyToken', () => {
  it('accepts a token it issued, and the well-signed token of any header and claims', async () => {
    // The account number 7 goes in as a number and comes back as the text "7".
    expect(verifyToken(await issueToken(secret, issuer, 7, now), secret, issuer, now)).toEqual({
      userId: '7',
      issuedAt: now,
    });
    expect(verifyToken(signed(header, claims), secret, issuer, now)).toMatchObject({ userId: '7' });
  });

  // The expiry second itself is already too late: with exp at now + 60, now + 59 passes and now +
  // 60 is refused.
  it.each([
    ['checked one second before its expiry', now + 59, null],
    ['checked at its expiry', now + 60, 'Expired token'],
    ['checked after its expiry', now + 61, 'Expired token'],
  ])('a token %s', (_case, at, message) => {
    const token = signed(header, claims);
    if (message === null)
      expect(verifyToken(token, secret, issuer, at)).toMatchObject({ userId: '7' });
    else expect(refusal(token, at)).toEqual([403, 'jwt_auth_invalid_token', message]);
  });

  it.each([
    ['no algorithm', { typ: 'JWT' }, 'Empty algorithm'],
    ['an empty algorithm', { typ: 'JWT', alg: '' }, 'Empty algorithm'],
    ['the algorithm "none"', { typ: 'JWT', alg: 'none' }, 'Algorithm not allowed'],
    ['another HMAC algorithm', { typ: 'JWT', alg: 'HS512' }, 'Algorithm not allowed'],
    ['an algorithm in other letter case', { typ: 'JWT', alg: 'hs256' }, 'Algorithm not allowed'],
    ['a header that is a JSON list', ['HS256'], 'Invalid header encoding'],
    ['a header that is JSON null', null, 'Invalid header encoding'],
    ['a header that is a JSON text', 'HS256', 'Invalid header encoding'],
  ])('refuses a well-signed token with %s', (_case, tokenHeader, message) => {
    expect(refusal(signed(tokenHeader, claims))).toEqual([403, 'jwt_auth_invalid_token', message]);
  });

  it.each([
    ['claims that are a JSON list', [claims], 'Invalid claims encoding'],
    ['claims that are a JSON number', 7, 'Invalid claims encoding'],
  ])('refuses a well-signed token with %s', (_case, tokenClaims, message) => {
    expect(refusal(signed(header, tokenClaims))).toEqual([403, 'jwt_auth_invalid_token', message]);
  });

  // Only iat moves while nbf stays at now, so the refusal is due to iat alone, and even one second
  // ahead is not tolerated.
  it.each([
    ['issued now', now, null],
    ['issued a second from now', now + 1, 'Cannot handle token prior to 2023-11-14T22:13:21+0000'],
  ])('a token %s', (_case, iat, message) => {
    const token = signed(header, { ...claims, iat });
    if (message === null)
      expect(verifyToken(token, secret, issuer, now)).toMatchObject({ userId: '7' });
    else expect(refusal(token)).toEqual([403, 'jwt_auth_invalid_token', message]);
  });
});

describe('verifyToken and the issuer', () => {
  // Drops the key altogether, a different case from the empty issuer below.
  const { iss: _issuer, ...withoutIssuer } = claims;

  it.each([
    ['no issuer', withoutIssuer],
    ['an empty issuer', { ...claims, iss: '' }],
    ['another issuer', { ...claims, iss: 'http://other-site.test' }],
    ['the issuer with a trailing slash', { ...claims, iss: `${issuer}/` }],
  ])('refuses a well-signed token with %s', (_case, tokenClaims) => {
    expect(refusal(signed(header, tokenClaims))).toEqual([
      403,
      'jwt_auth_bad_iss',
      'The iss do not match with this server',
    ]);
  });
});
