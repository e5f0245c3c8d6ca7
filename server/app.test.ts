/*
 * Tests the account server over real HTTP, on free local ports and with its data in temporary
 * folders. The first suite shares one server holding the user alice, so tests that need another
 * account add it under a name of their own. The restart suite starts servers one after another on
 * the same data folder to see what outlives them. Requests mostly go through call, which reads the
 * whole answer, and expectError then checks the common error shape; tokenOf fetches genuine tokens
 * and forge signs made-up ones. Two helpers use node:http directly where the Host header or the
 * exact request path matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app';

/**
 * Given to the shared server and also the default key of forge, so a forged token has a valid
 * signature unless a test picks another key.
 */
const secret = 'test-signing-secret-of-32-bytes-at-least';
const alice = { username: 'alice', password: 'alice-pw', email: 'alice@example.test' };

function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'account-server-test-'));
}

/** What the files that must never be served hold. */
const hidden = 'NOT-FOR-THE-CLIENT';

/** The demo folder, inside a folder that also holds files it must never serve. */
function demoFixture(): string {
  // The demo folder is a child of this one, so a path that climbs one level would reach the secret
  // files. The child is returned; cleanup has to delete its parent.
  const outside = tempDir();
  // The secret exists both as a playlist, a type whose text the server fills in, and as a plain
  // file, so that both kinds are covered.
  writeFileSync(path.join(outside, 'secret.m3u'), `#EXTM3U\n#EXTINF:-1,${hidden}\nhttp://a/\n`);
  writeFileSync(path.join(outside, 'secret.txt'), hidden);
  const dir = path.join(outside, 'demo');
  mkdirSync(dir);
  writeFileSync(path.join(dir, '.hidden.m3u'), `#EXTM3U\n#EXTINF:-1,${hidden}\nhttp://a/\n`);
  writeFileSync(path.join(dir, 'playlist.m3u'), '#EXTM3U\n#EXTINF:-1,One\n{{SITE}}demo/a.ts\n');
  writeFileSync(path.join(dir, 'index.m3u8'), '#EXTM3U\n#EXT-X-ENDLIST\n');
  // Sixteen bytes in which each character is its own offset in hexadecimal, so a range answer
  // shows which bytes were sent.
  writeFileSync(path.join(dir, 'clip.mp4'), Buffer.from('0123456789abcdef'));
  writeFileSync(path.join(dir, 'a.ts'), Buffer.alloc(188, 0x47));
  writeFileSync(path.join(dir, '.hidden'), 'no');
  return dir;
}

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: Record<string, unknown>;
}

/**
 * The server's url ends in a slash, so routes are written without a leading one. Error statuses do
 * not throw; tests read them from the answer.
 */
async function call(
  server: RunningServer,
  route: string,
  init: RequestInit & { headers?: Record<string, string> } = {},
): Promise<Answer> {
  const answer = await fetch(server.url + route, init);
  const text = await answer.text();
  // Stays an empty object when the body is not JSON, so a check on a field fails on undefined
  // instead of a parse error.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Not every answer is JSON (demo files); `text` holds it.
  }
  return { status: answer.status, headers: answer.headers, text, json };
}

/** Every error answer carries its HTTP status in data.status. */
function expectError(answer: Answer, status: number, code: string, message?: string | RegExp) {
  expect(answer.status).toBe(status);
  expect(answer.json.code).toBe(code);
  expect((answer.json.data as { status: unknown }).status).toBe(status);
  // A string must match exactly and a pattern need only be found; with no message given, the text
  // is left unchecked.
  if (typeof message === 'string') expect(answer.json.message).toBe(message);
  else if (message) expect(answer.json.message).toMatch(message);
}

/**
 * Caller headers are spread last, so a content-type among them replaces the default, provided it
 * is spelled in the same lower case.
 */
const jsonPost = (body: unknown, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Returns the answer unchecked, since many tests expect the sign-in to be refused.
 */
async function login(server: RunningServer, username: string, password: string) {
  return call(server, 'wp-json/jwt-auth/v1/token', jsonPost({ username, password }));
}

async function tokenOf(
  server: RunningServer,
  username = alice.username,
  password = alice.password,
) {
  const answer = await login(server, username, password);
  // Fails here, at the sign-in, rather than later with an undefined token in a header.
  expect(answer.status).toBe(200);
  return answer.json.token as string;
}

/** Signs claims with a secret of our choosing, to forge tokens the server must refuse. */
function forge(claims: Record<string, unknown>, key = secret) {
  // The claims are signed exactly as given; SignJWT adds none by itself, so a claim left out is
  // really absent from the token.
  return new SignJWT(claims)
    .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
    .sign(new TextEncoder().encode(key));
}

/**
 * Tokens name the site without the final slash that url carries, and the issuer has to match
 * exactly.
 */
function issuerOf(server: RunningServer) {
  return server.url.replace(/\/$/, '');
}

/**
 * A baseline the server accepts. Refusal tests override one claim of it, so the refusal can only
 * come from that claim. The user id is a string, as in genuine tokens.
 */
function validClaims(server: RunningServer, now = Math.floor(Date.now() / 1000)) {
  return {
    iss: issuerOf(server),
    iat: now,
    nbf: now,
    exp: now + 3600,
    data: { user: { id: '1' } },
  };
}

describe('account server', () => {
  let server: RunningServer;
  let dataDir: string;
  let demoDir: string;

  beforeAll(async () => {
    dataDir = tempDir();
    demoDir = demoFixture();
    // Port 0 lets the system pick a free port, so parallel runs do not clash; the real one is
    // known only from server.url.
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      appDir: null,
      dataDir,
      demoDir,
      secret,
    });
    // Must be the first account in the empty folder: tests below expect alice to have the id 1.
    server.accounts.addUser({ ...alice, playlistUrl: 'http://lists.example.test/alice.m3u' });
  });

  afterAll(async () => {
    // The server is closed before its folder is deleted, as it holds the database open until then.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(path.dirname(demoDir), { recursive: true, force: true });
  });

  describe('POST token', () => {
    // The same credentials in each encoding. The charset row makes sure the content type is not
    // compared as one whole string.
    it.each([
      ['JSON', jsonPost({ username: 'alice', password: 'alice-pw' })],
      [
        'JSON with a charset',
        jsonPost(
          { username: 'alice', password: 'alice-pw' },
          { 'content-type': 'application/json; charset=utf-8' },
        ),
      ],
      [
        'a form',
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'username=alice&password=alice-pw',
        },
      ],
    ])('signs in with %s', async (_form, init) => {
      const answer = await call(server, 'wp-json/jwt-auth/v1/token', init);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=UTF-8');
      // Compares the complete list of keys in order, so an extra field slipping into the answer
      // fails the test as well.
      expect(Object.keys(answer.json)).toEqual([
        'token',
        'user_email',
        'user_nicename',
        'user_display_name',
      ]);
      expect(answer.json).toMatchObject({
        user_email: 'alice@example.test',
        user_nicename: 'alice',
        user_display_name: 'alice',
      });
    });

    // Here the credentials are only in the URL and the request has no body.
    it('signs in with the query string, and a trailing slash', async () => {
      const answer = await call(
        server,
        'wp-json/jwt-auth/v1/token/?username=alice&password=alice-pw',
        { method: 'POST' },
      );
      expect(answer.status).toBe(200);
    });

    // Names and addresses are matched without regard to letter case. The last row passes only if
    // the spaces are trimmed off before the password is checked.
    it.each([
      ['the e-mail address', 'ALICE@example.test', 'alice-pw'],
      ['the login in other letter case', 'Alice', 'alice-pw'],
      ['the password with spaces around it', 'alice', '  alice-pw '],
    ])('accepts %s', async (_case, username, password) => {
      expect((await login(server, username, password)).status).toBe(200);
    });

    it('issues an HS256 token for seven days, naming the site and the user', async () => {
      // Decodes the first two parts without verifying anything; the signature has its own tests
      // under token/validate.
      const [head, body] = (await tokenOf(server)).split('.');
      expect(JSON.parse(Buffer.from(head!, 'base64url').toString())).toEqual({
        typ: 'JWT',
        alg: 'HS256',
      });
      const claims = JSON.parse(Buffer.from(body!, 'base64url').toString());
      expect(claims).toMatchObject({ iss: issuerOf(server), data: { user: { id: '1' } } });
      expect(claims.nbf).toBe(claims.iat);
      // Taking the difference, 604800 seconds, keeps the check independent of the clock.
      expect(claims.exp - claims.iat).toBe(7 * 24 * 3600);
    });

    // The code tells which field was at fault. A name with an @ is reported as an unknown e-mail
    // rather than an unknown user, a password of spaces counts as empty, and with both fields
    // missing the user name is reported first.
    it.each([
      [
        'a wrong password',
        { username: 'alice', password: 'nope' },
        'incorrect_password',
        /Error:.*alice.*incorrect/,
      ],
      [
        'an unknown user',
        { username: 'bob', password: 'x' },
        'invalid_username',
        /bob.*not registered/,
      ],
      [
        'an unknown e-mail',
        { username: 'bob@example.test', password: 'x' },
        'invalid_email',
        /Unknown email/,
      ],
      [
        'an empty user name',
        { username: '', password: 'x' },
        'empty_username',
        /username field is empty/,
      ],
      [
        'an empty password',
        { username: 'alice', password: '   ' },
        'empty_password',
        /password field is empty/,
      ],
      ['no fields at all', {}, 'empty_username', /username field is empty/],
    ])('refuses %s', async (_case, body, code, message) => {
      const answer = await call(server, 'wp-json/jwt-auth/v1/token', jsonPost(body));
      expectError(answer, 403, `[jwt_auth] ${code}`, message);
      // Clients show these messages as HTML, so the bold prefix is part of the contract in every
      // row.
      expect(answer.json.message).toMatch(/^<strong>Error:<\/strong> /);
    });

    it('escapes a typed name inside its HTML message', async () => {
      const answer = await login(server, 'x"&y', 'pw');
      // The ampersand must be escaped before or together with the quote; done afterwards, it would
      // turn &#34; into &#38;#34;.
      expect(answer.json.message).toContain('<strong>x&#34;&#38;y</strong>');
    });

    it('answers 400 to malformed JSON', async () => {
      const answer = await call(server, 'wp-json/jwt-auth/v1/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"username": "alice",',
      });
      expectError(answer, 400, 'rest_invalid_json');
      // Pins the whole data object, of which expectError compares only the status.
      expect(answer.json.data).toEqual({
        status: 400,
        json_error_code: 4,
        json_error_message: 'Syntax error',
      });
    });

    // A known path with the wrong method gets the same answer as an unknown path: 404, not 405.
    it('answers 404 rest_no_route to GET, and to an unknown route', async () => {
      for (const [route, method] of [
        ['wp-json/jwt-auth/v1/token', 'GET'],
        ['wp-json/jwt-auth/v1/nothing', 'POST'],
      ] as const) {
        expectError(
          await call(server, route, { method }),
          404,
          'rest_no_route',
          'No route was found matching the URL and request method.',
        );
      }
    });

    // Correct credentials do not rescue a request whose bearer token is bad, so a client must drop
    // a stale token before signing in again. A Basic header counts as no token at all.
    it('fails with a bad bearer token, and ignores a non-Bearer header', async () => {
      const body = { username: 'alice', password: 'alice-pw' };
      const withBearer = await call(
        server,
        'wp-json/jwt-auth/v1/token',
        jsonPost(body, { authorization: 'Bearer abc' }),
      );
      expectError(withBearer, 403, 'jwt_auth_invalid_token', 'Wrong number of segments');
      const withBasic = await call(
        server,
        'wp-json/jwt-auth/v1/token',
        jsonPost(body, { authorization: 'Basic x' }),
      );
      expect(withBasic.status).toBe(200);
    });
  });

  describe('POST token/validate', () => {
    const validate = (headers: Record<string, string>) =>
      call(server, 'wp-json/jwt-auth/v1/token/validate', { method: 'POST', headers });

    it('accepts a token it issued', async () => {
      const answer = await validate(bearer(await tokenOf(server)));
      expect(answer.status).toBe(200);
      // Compares the raw text, which fixes the order of the fields and the absence of spaces too.
      expect(answer.text).toBe('{"code":"jwt_auth_valid_token","data":{"status":200}}');
    });

    // Unlike sign-in, this route treats a non-Bearer header as an error, and the scheme name is
    // case-sensitive. One segment fails the count; a.b.c passes it and fails when its parts are
    // decoded.
    it.each([
      ['no header', {}, 'jwt_auth_no_auth_header', 'Authorization header not found.'],
      [
        'a Basic header',
        { authorization: 'Basic x' },
        'jwt_auth_bad_auth_header',
        'Authorization header malformed.',
      ],
      [
        'a lower-case bearer',
        { authorization: 'bearer x.y.z' },
        'jwt_auth_bad_auth_header',
        'Authorization header malformed.',
      ],
      ['one segment', bearer('abc'), 'jwt_auth_invalid_token', 'Wrong number of segments'],
      [
        'three garbage segments',
        bearer('a.b.c'),
        'jwt_auth_invalid_token',
        'Syntax error, malformed JSON',
      ],
    ])('refuses %s', async (_case, headers, code, message) => {
      expectError(await validate(headers), 403, code, message);
    });

    // Rows hold functions because the table is built while tests are collected, before beforeAll
    // has started the server. Expiry one second ago is already refused, so there is no leeway. The
    // nbf value 4102444800 is the first second of 2100 in UTC, the date the message has to spell
    // out.
    it.each([
      [
        'another secret',
        (s: RunningServer) => forge(validClaims(s), 'another-secret'),
        'jwt_auth_invalid_token',
        'Signature verification failed',
      ],
      [
        'a tampered payload',
        async (s: RunningServer) => {
          // Keeps the genuine header and signature but swaps in a payload for user 2. The
          // signature covers header and payload together, so it no longer fits.
          const [head, , signature] = (await tokenOf(s)).split('.');
          const claims = { ...validClaims(s), data: { user: { id: '2' } } };
          return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
        },
        'jwt_auth_invalid_token',
        'Signature verification failed',
      ],
      [
        'an expired token',
        (s: RunningServer) => forge({ ...validClaims(s), exp: Math.floor(Date.now() / 1000) - 1 }),
        'jwt_auth_invalid_token',
        'Expired token',
      ],
      [
        'a token not valid yet',
        (s: RunningServer) => forge({ ...validClaims(s), nbf: 4102444800 }),
        'jwt_auth_invalid_token',
        'Cannot handle token prior to 2100-01-01T00:00:00+0000',
      ],
      [
        'another issuer',
        (s: RunningServer) => forge({ ...validClaims(s), iss: 'http://elsewhere.test' }),
        'jwt_auth_bad_iss',
        undefined,
      ],
      [
        'no user id',
        (s: RunningServer) => forge({ ...validClaims(s), data: {} }),
        'jwt_auth_bad_request',
        undefined,
      ],
    ])('refuses a token with %s', async (_case, make, code, message) => {
      expectError(await validate(bearer(await make(server))), 403, code, message);
    });

    // No user 999 is ever created. Validation looks at the token alone, whereas user-meta below
    // refuses a token whose user is gone.
    it('does not check that the user still exists', async () => {
      const token = await forge({ ...validClaims(server), data: { user: { id: '999' } } });
      expect((await validate(bearer(token))).status).toBe(200);
    });
  });

  describe('GET user-meta', () => {
    const meta = (headers: Record<string, string>) =>
      call(server, 'wp-json/custom/v1/user-meta', { headers });

    it("answers the user's playlist address, uncached", async () => {
      const answer = await meta(bearer(await tokenOf(server)));
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ meta: { m3u_file: 'http://lists.example.test/alice.m3u' } });
      // The raw text has its slashes escaped. Parsing gives the same address either way, so only
      // the text can show it.
      expect(answer.text).toContain('http:\\/\\/lists.example.test\\/alice.m3u');
      expect(answer.headers.get('cache-control')).toBe('no-cache, must-revalidate, max-age=0');
    });

    // The placeholder is given as it stands and filled in the answer, so the address follows the
    // one the client used.
    it('answers a site-relative playlist address as the client reached the site', async () => {
      server.accounts.addUser({
        username: 'carol',
        password: 'pw',
        playlistUrl: '{{SITE}}demo/playlist.m3u',
      });
      const answer = await meta(bearer(await tokenOf(server, 'carol', 'pw')));
      expect(answer.json).toEqual({ meta: { m3u_file: `${server.url}demo/playlist.m3u` } });
    });

    it('answers an empty address to a user without a playlist', async () => {
      server.accounts.addUser({ username: 'dave', password: 'pw' });
      const answer = await meta(bearer(await tokenOf(server, 'dave', 'pw')));
      // The field is present but empty, so clients can read it without testing for its absence.
      expect(answer.json).toEqual({ meta: { m3u_file: '' } });
    });

    // Both cases get one answer here, while token/validate tells them apart with separate codes.
    it.each([
      ['no token', {}],
      ['a non-Bearer header', { authorization: 'Basic x' }],
    ])('answers 401 to %s', async (_case, headers) => {
      expectError(
        await meta(headers),
        401,
        'rest_forbidden',
        'Sorry, you are not allowed to do that.',
      );
    });

    // The token is still correctly signed and unexpired; removing the account alone is enough to
    // shut it out.
    it('answers 401 to a good token of a user who no longer exists', async () => {
      server.accounts.addUser({ username: 'erin', password: 'pw' });
      const token = await tokenOf(server, 'erin', 'pw');
      server.accounts.removeUser('erin');
      expectError(await meta(bearer(token)), 401, 'rest_forbidden');
    });

    it('answers 403 to a bad token', async () => {
      const token = await forge(validClaims(server), 'another-secret');
      expectError(
        await meta(bearer(token)),
        403,
        'jwt_auth_invalid_token',
        'Signature verification failed',
      );
    });
  });

  describe('POST register', () => {
    const register = (body: unknown) =>
      call(server, 'wp-json/jwt-auth/v1/register', jsonPost(body));

    it('creates an account that can sign in', async () => {
      const answer = await register({
        username: 'frank',
        password: 'frank-pw',
        email: 'frank@example.test',
      });
      expect(answer.status).toBe(200);
      expect(answer.json.status).toBe('success');
      expect(answer.json.message).toEqual(expect.any(String));
      // Signing in by address, not name, also shows that the e-mail was stored and can be looked
      // up.
      expect((await login(server, 'frank@example.test', 'frank-pw')).status).toBe(200);
    });

    // Refusals come with HTTP 200, so a client has to read the status field. The taken name and
    // address differ from alice's only in letter case, 61 characters is one over the limit, and a
    // name of symbols is empty once they are dropped. Each row for gina is refused, so she never
    // exists and the rows cannot disturb one another.
    it.each([
      [
        'a taken name',
        { username: 'ALICE', password: 'x' },
        'Sorry, that username already exists!',
      ],
      [
        'an empty name',
        { username: '  ', password: 'x' },
        'Cannot create a user with an empty login name.',
      ],
      [
        'a name of symbols only',
        { username: '#!%', password: 'x' },
        'Cannot create a user with an empty login name.',
      ],
      [
        'a long name',
        { username: 'a'.repeat(61), password: 'x' },
        'Username may not be longer than 60 characters.',
      ],
      [
        'an empty password',
        { username: 'gina', password: ' ' },
        'Cannot create a user with an empty password.',
      ],
      [
        'a used e-mail',
        { username: 'gina', password: 'x', email: 'Alice@example.test' },
        'Sorry, that email address is already used!',
      ],
      [
        'a malformed e-mail',
        { username: 'gina', password: 'x', email: 'not-an-address' },
        'Sorry, that email address is not valid.',
      ],
    ])('refuses %s with 200 and its message', async (_case, body, message) => {
      const answer = await register(body);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ status: 'error', message });
    });

    it('drops characters a login may not hold, and the accents', async () => {
      // The accents are reduced to plain letters, the tag goes as a whole, its b included, and
      // then the # is dropped, which leaves Helene1.
      const answer = await register({ username: 'Hélène<b>#1', password: 'pw' });
      expect(answer.json.status).toBe('success');
      const signedIn = await login(server, 'Helene1', 'pw');
      expect(signedIn.json.user_display_name).toBe('Helene1');
    });

    it('answers 400 to malformed JSON', async () => {
      const answer = await call(server, 'wp-json/jwt-auth/v1/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{',
      });
      expectError(answer, 400, 'rest_invalid_json');
    });
  });

  describe('CORS', () => {
    // Uses a refused request on purpose: without these headers a browser would hide the error from
    // the page. The origin is echoed because browsers reject * together with credentials, and Vary
    // stops a cache from giving one origin's answer to another.
    it('echoes the Origin on every REST answer, errors included', async () => {
      const answer = await call(server, 'wp-json/custom/v1/user-meta', {
        headers: { origin: 'http://tv.example.test' },
      });
      expect(answer.status).toBe(401);
      expect(Object.fromEntries(answer.headers)).toMatchObject({
        'access-control-allow-origin': 'http://tv.example.test',
        'access-control-allow-methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers':
          'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type, If-Match',
        'access-control-expose-headers': 'X-WP-Total, X-WP-TotalPages, Link, ETag',
        vary: 'Origin',
      });
    });

    // Only the origin header depends on the request; the remaining CORS headers are still sent.
    it('names no origin when the request has none', async () => {
      const answer = await call(server, 'wp-json/jwt-auth/v1/token', jsonPost({}));
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
    });

    // Browsers send a preflight without the token, so it has to succeed with no Authorization
    // header even on a route that demands one.
    it('answers a preflight with 200 and the allowed method', async () => {
      const answer = await call(server, 'wp-json/jwt-auth/v1/token/validate', {
        method: 'OPTIONS',
        headers: {
          origin: 'http://tv.example.test',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('allow')).toBe('POST');
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://tv.example.test');
      expect(answer.json).toMatchObject({ namespace: 'jwt-auth/v1', methods: ['POST'] });
    });

    // Other methods get a 404 for an unknown route; a preflight does not.
    it('answers a preflight of an unknown route with 200 and []', async () => {
      const answer = await call(server, 'wp-json/nothing/here', { method: 'OPTIONS' });
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('[]');
    });
  });

  describe('demo content', () => {
    // Connects to the server's real address but names another host in the header, as happens when
    // a client reaches it under a different name.
    function getWithHost(route: string, host: string): Promise<string> {
      return new Promise((resolve, reject) => {
        const req = httpRequest(server.url + route, { headers: { host } }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
    }

    it('fills {{SITE}} in a playlist with the address the client used', async () => {
      expect(await getWithHost('demo/playlist.m3u', 'tv.local:8080')).toContain(
        'http://tv.local:8080/demo/a.ts',
      );
      // Repeats the request with the ordinary Host, so the address is shown to change with each
      // request.
      const answer = await call(server, 'demo/playlist.m3u');
      expect(answer.text).toContain(`${server.url}demo/a.ts`);
    });

    // A slash and a quote cannot occur in a host name, so nothing of this value may end up in the
    // playlist.
    it('falls back to its own address when the Host header is malformed', async () => {
      expect(await getWithHost('demo/playlist.m3u', 'evil.test/"x')).toContain(
        `${server.url}demo/a.ts`,
      );
    });

    // Demo files allow any origin with a plain *, where the REST routes echo the one that asked.
    it.each([
      ['playlist.m3u', 'audio/x-mpegurl; charset=utf-8'],
      ['index.m3u8', 'application/vnd.apple.mpegurl; charset=utf-8'],
      ['a.ts', 'video/mp2t'],
      ['clip.mp4', 'video/mp4'],
    ])('serves %s as %s, to any origin', async (file, type) => {
      const answer = await call(server, `demo/${file}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    });

    it('serves byte ranges', async () => {
      // Both ends of a range are inclusive, so 2-5 is four bytes, and the 16 in content-range is
      // the length of the whole file.
      const answer = await call(server, 'demo/clip.mp4', { headers: { range: 'bytes=2-5' } });
      expect(answer.status).toBe(206);
      expect(answer.text).toBe('2345');
      expect(answer.headers.get('content-range')).toBe('bytes 2-5/16');
    });

    /** GETs the request target exactly as written: fetch would resolve dot segments first. */
    function rawGet(target: string): Promise<{ status: number; text: string }> {
      // Only host and port are taken from the parsed URL. The target goes in as path, since
      // parsing it would remove the very segments under test.
      const { hostname, port } = new URL(server.url);
      return new Promise((resolve, reject) => {
        const req = httpRequest({ hostname, port, path: target }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          // A missing status becomes 0, which cannot pass for the expected 404.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', reject);
        req.end();
      });
    }

    // Covers a missing file, dot files, and ways to leave the folder: plain dot segments, dots and
    // slashes in percent-encoding, an encoded backslash, absolute paths, and a NUL byte after the
    // name of a file that does exist. Refusals look the same as a missing file, so an answer does
    // not reveal what is there.
    it.each([
      '/demo/missing.m3u',
      '/demo/.hidden',
      '/demo/.hidden.m3u',
      '/demo/%2ehidden.m3u',
      '/demo/../secret.m3u',
      '/demo/../secret.txt',
      '/demo/%2e%2e/secret.m3u',
      '/demo/%2E%2E/secret.txt',
      '/demo/..%2fsecret.m3u',
      '/demo/%2e%2e%2fsecret.txt',
      '/demo/a/../../secret.m3u',
      '/demo/a/%2e%2e/%2e%2e/secret.m3u',
      '/demo/..%5csecret.m3u',
      '/demo//etc/passwd',
      '/demo/%2fetc%2fpasswd',
      '/demo/%2e%2e/%2e%2e/etc/passwd',
      '/demo/..%2fapp.test.ts',
      '/demo/playlist.m3u%00',
      '/demo/playlist.m3u%00.m3u',
    ])('answers 404 to %s, with nothing of the file', async (target) => {
      const answer = await rawGet(target);
      expect(answer.status).toBe(404);
      // Checks the body as well as the status: the marker would come from the fixture's secret
      // files, and root: from a Unix password file.
      expect(answer.text).not.toMatch(new RegExp(`${hidden}|root:`));
    });
  });
});

describe('account server restart', () => {
  // Names no secret, so the server has to generate one and keep it in the data folder for the
  // tokens to survive a restart.
  const options = (dataDir: string): ServerOptions => ({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    dataDir,
    demoDir: null,
  });

  it('keeps users and the generated secret', async () => {
    const dataDir = tempDir();
    try {
      const first = await startServer(options(dataDir));
      first.accounts.addUser({
        username: 'ivan',
        password: 'pw',
        playlistUrl: 'http://x.test/i.m3u',
      });
      const token = await tokenOf(first, 'ivan', 'pw');
      // Closed before the second server opens the same database.
      await first.close();

      // Port 0 will usually give the second server another port, and so another address. Its
      // siteUrl is set to the first one's issuer, or the old token would be refused for its iss
      // claim before the kept secret could matter.
      const second = await startServer({ ...options(dataDir), siteUrl: issuerOf(first) });
      try {
        const meta = await call(second, 'wp-json/custom/v1/user-meta', { headers: bearer(token) });
        expect(meta.json).toEqual({ meta: { m3u_file: 'http://x.test/i.m3u' } });
        expect((await login(second, 'ivan', 'pw')).status).toBe(200);
      } finally {
        // The inner finally closes the server before the outer one deletes its folder, even when
        // an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The second start finds the account already there. It must neither fail on the taken name nor
  // keep the old password, so one is refused and two is accepted.
  it('creates the demo account once and resets its password to the configured one', async () => {
    const dataDir = tempDir();
    try {
      const first = await startServer({
        ...options(dataDir),
        demoAccount: { username: 'demo', password: 'one' },
      });
      await first.close();
      const second = await startServer({
        ...options(dataDir),
        demoAccount: { username: 'demo', password: 'two' },
      });
      try {
        expect((await login(second, 'demo', 'one')).status).toBe(403);
        expect((await login(second, 'demo', 'two')).status).toBe(200);
        const token = await tokenOf(second, 'demo', 'two');
        const meta = await call(second, 'wp-json/custom/v1/user-meta', { headers: bearer(token) });
        // The playlist address uses the second server's own url, so it was not fixed when the
        // first server created the account.
        expect(meta.json).toEqual({ meta: { m3u_file: `${second.url}demo/playlist.m3u` } });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The path given is an ordinary file, so no folder can be made there. Startup has to reject
  // instead of running without storage.
  it('refuses to start on a data folder it cannot use', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'not-a-folder');
    writeFileSync(file, '');
    try {
      await expect(startServer(options(file))).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
