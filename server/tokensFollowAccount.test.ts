/*
 * Runs two suites over HTTP, each against a scratch server of its own that is started before its
 * tests and closed after them. The first follows one account through a password change and
 * compares how an older token and a freshly signed-in one are answered on three routes. The second
 * serves a small app directory from disk and checks the security headers on its pages.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, type RunningServer } from './app';
import { startScratchServer } from './scratchServer';
import { issueToken, nowSeconds } from './tokens';

const secret = 'account-test-secret-of-32-bytes-at-least';
const bob = { username: 'bob', password: 'bob-pw-one' };

describe('tokens follow the account', () => {
  let server: RunningServer;
  // A function, because the server is assigned only in beforeAll. The trailing slash goes, since
  // the token's issuer must equal the server's own text exactly.
  const issuer = () => server.url.replace(/\/+$/, '');
  const post = (route: string, token: string) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
  const userMeta = (token: string) =>
    fetch(`${server.url}wp-json/custom/v1/user-meta`, {
      headers: { authorization: `Bearer ${token}` },
    });

  beforeAll(async () => {
    server = await startScratchServer({ secret, relay: {} });
    server.accounts.addUser(bob);
  });

  afterAll(() => server.close());

  it('refuses a token issued before the last password change, everywhere', async () => {
    const id = 1;
    // Issued directly rather than by signing in, so that its time can be set 60 seconds back.
    // Token times are whole seconds, and this puts the issue clearly before the password change
    // below.
    const before = await issueToken(
      new TextEncoder().encode(secret),
      issuer(),
      id,
      nowSeconds() - 60,
    );
    // Shows the token is good first; without this, the later 403s could come from a wrong id,
    // issuer or secret.
    expect((await post('wp-json/jwt-auth/v1/token/validate', before)).status).toBe(200);
    server.accounts.setPassword(bob.username, 'bob-pw-two');
    const validate = await post('wp-json/jwt-auth/v1/token/validate', before);
    expect(validate.status).toBe(403);
    expect(((await validate.json()) as { code: string }).code).toBe('jwt_auth_invalid_token');
    expect((await userMeta(before)).status).toBe(403);
    expect((await post('relay/ticket', before)).status).toBe(403);

    // The new token is issued moments after the change, perhaps within the same second, and must
    // still pass on all three routes.
    const signIn = await fetch(`${server.url}wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: bob.username, password: 'bob-pw-two' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    expect((await post('wp-json/jwt-auth/v1/token/validate', token)).status).toBe(200);
    expect((await userMeta(token)).status).toBe(200);
    expect((await post('relay/ticket', token)).status).toBe(200);
  });
});

describe("the app's own pages", () => {
  let server: RunningServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'app-pages-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(appDir, 'assets', 'main.js'), 'export {};');
    server = await startScratchServer({ appDir });
  });

  afterAll(async () => {
    // The server stops before the directory it serves from is removed.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['', 'index.html', 'assets/main.js'])('serve /%s under a strict CSP', async (route) => {
    const answer = await fetch(`${server.url}${route}`);
    expect(answer.status).toBe(200);
    const policy = answer.headers.get('content-security-policy');
    // Equality with the exported constant proves the header is sent, but would also hold for a
    // weakened constant; the next two checks pin its script rule.
    expect(policy).toBe(appContentSecurityPolicy);
    expect(policy).toContain("script-src 'self'");
    // [^;]* cannot cross a semicolon, so the match stays inside the script-src directive and an
    // "unsafe" in a later one does not count.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
