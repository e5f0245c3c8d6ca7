/*
 * Tests the client that signs in, registers and checks a stored token over HTTP. It talks either
 * to the project's own account server, started on a free port with a temporary data folder, or to
 * a tiny recorder that gives one prepared answer. Most tests build fake stores, messages and a log
 * through setup, then compare the client's answer with what was stored, shown, logged or sent.
 * Both servers last for the whole run: accounts stay from test to test, and so does the prepared
 * answer, while the recorded requests are cleared after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { TooManySignIns } from '../../server/signInLimits';
import { createTestContext, downServerUrl } from '../../src/testing/testContext';
import { argb } from '../../src/app/theme/colors';
import { defaultSettings } from '../../src/platform/settings';
import { AccountClient } from '../../src/account/accountClient';
import { showLoginAnswer, showRegisterAnswer } from '../../src/pages/auth/accountMessages';

const red = argb(0xfff44336);
/**
 * Given to the server and also used by a test to sign a token of its own, which the server can
 * then refuse for its expiry and not for its signature.
 */
const secret = 'client-test-secret-of-32-bytes-at-least';
const alice = { username: 'alice', password: 'alice-pw' };

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A tiny server that gives one fixed answer and records what it was sent. */
class CannedServer {
  readonly seen: Seen[] = [];
  private server: Server | null = null;
  /**
   * Empty until start has run; then it ends with "/", as the client appends the API path to its
   * base URL with nothing between.
   */
  url = '';
  answer = { status: 200, type: 'application/json; charset=UTF-8', body: '{}' };

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      // The request is recorded before the answer goes out, so a test that has awaited the client
      // can read seen at once.
      request.on('end', () => {
        this.seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        response.writeHead(this.answer.status, { 'content-type': this.answer.type });
        response.end(this.answer.body);
      });
    });
    // Port 0 lets the system pick a free port, which is known once the server listens; hence the
    // address is read after this wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('No address');
    this.url = `http://127.0.0.1:${address.port}/`;
  }

  /**
   * Sets the answer for all requests until the next call. Passing undefined as type gives the JSON
   * default, which the test tables rely on.
   */
  reply(status: number, body: string, type = 'application/json; charset=UTF-8'): void {
    this.answer = { status, type, body };
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/**
 * Puts the server address in the settings and gives the test its fakes. login and register here
 * return just the ok flag and leave the text in messages; a test that needs the failure itself
 * calls client() directly.
 */
function setup(serverBaseUrl: string) {
  const fakes = createTestContext({ settings: { ...defaultSettings, serverBaseUrl } });
  // A new client at each call, so what carries over from one step to the next must have gone
  // through the fakes or the server.
  const client = () => new AccountClient(fakes.context);
  // The screens tell the answers; these tests read them as the user would.
  const login = async (username: string, password: string) => {
    const answer = await client().login(username, password);
    showLoginAnswer(fakes.messages, answer);
    return answer.ok;
  };
  const register = async (username: string, password: string) => {
    const answer = await client().register(username, password);
    showRegisterAnswer(fakes.messages, answer);
    return answer.ok;
  };
  return { ...fakes, client, login, register };
}

/**
 * Set in beforeAll, after the tests are collected: the tables given to it.each are built earlier
 * and cannot use it, whereas test bodies and default parameters can.
 */
let site: RunningServer;
let dataDir: string;
const canned = new CannedServer();
const deadUrl = downServerUrl();

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'auth-client-test-'));
  site = await startServer({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    dataDir,
    demoDir: null,
    secret,
  });
  site.accounts.addUser(alice);
  await canned.start();
});

afterAll(async () => {
  await site.close();
  await canned.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Without this, tests that count the requests or read the first one would find those of earlier
// tests.
afterEach(() => {
  canned.seen.length = 0;
});

describe('endpoint', () => {
  it('joins the server base URL, the API path and the name with nothing between', () => {
    const { client } = setup('http://tv.example.test/site/');
    expect(client().endpoint('token/validate')).toBe(
      'http://tv.example.test/site/wp-json/jwt-auth/v1/token/validate',
    );
  });
});

describe('login', () => {
  it('stores the token and welcomes the user', async () => {
    const { login, secureStore, messages } = setup(site.url);
    expect(await login(alice.username, alice.password)).toBe(true);
    const token = secureStore.entries.get('token');
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(messages.shown).toEqual([
      { text: 'CONNEXION RUESSITE BIENVENUE', background: argb(0xff1075bb) },
    ]);
    // The stored token is one the server accepts.
    const answer = await fetch(`${site.url}wp-json/jwt-auth/v1/token/validate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
  });

  it('shows the server message, without its HTML, for a wrong password', async () => {
    const { client, login, secureStore, messages } = setup(site.url);
    // The first try reads the bare answer, the second goes through the helper. A bare call shows
    // nothing, which is why one message is expected after two refusals.
    expect(await client().login('alice', 'wrong')).toEqual({
      ok: false,
      failure: {
        kind: 'connection',
        detail: 'HTTP 403: Error: The password you entered for the username alice is incorrect.',
      },
    });
    expect(await login('alice', 'wrong')).toBe(false);
    expect(secureStore.entries.has('token')).toBe(false);
    expect(messages.shown).toEqual([
      {
        text: 'Connection error: HTTP 403: Error: The password you entered for the username alice is incorrect.',
        background: red,
      },
    ]);
  });

  // Neither trimmed nor refused for being empty: the spaces around the name and the empty password
  // must reach the server.
  it('sends the fields exactly as typed, as JSON', async () => {
    canned.reply(200, '{"token":null}');
    const { login } = setup(canned.url);
    await login(' Jean ', '');
    expect(canned.seen).toHaveLength(1);
    const [request] = canned.seen;
    expect(request).toMatchObject({ method: 'POST', url: '/wp-json/jwt-auth/v1/token' });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.body).toBe('{"username":" Jean ","password":""}');
  });

  // The texts show two kinds of failure. A JSON object that brings no sign-in, through a null
  // token or a 2xx other than 200, gives "Login failed" with the body, where a token is masked as
  // in the 201 case. An error status, a body that is no JSON object or a token of the wrong type
  // gives "Connection error". The last case builds its body with the server's own class: 900
  // seconds become 15 minutes.
  it.each([
    [
      'a null token',
      200,
      '{"token":null,"code":"x"}',
      undefined,
      'Login failed: {"token":null,"code":"x"}',
    ],
    [
      'another 2xx status',
      201,
      '{"token":"abc.def.ghi"}',
      undefined,
      'Login failed: {"token":"[hidden]"}',
    ],
    [
      'a body that is not JSON',
      200,
      '<html>oops</html>',
      'text/html',
      'Connection error: The answer is not a JSON object',
    ],
    [
      'malformed JSON',
      200,
      '{"token":',
      undefined,
      expect.stringMatching(/^Connection error: .*JSON/),
    ],
    [
      'a numeric token',
      200,
      '{"token":42}',
      undefined,
      'Connection error: The token is not a text',
    ],
    [
      'a JSON list',
      200,
      '["token"]',
      undefined,
      'Connection error: The answer is not a JSON object',
    ],
    [
      'a 500 with a message',
      500,
      '{"code":"x","message":"<p>Down &amp; out</p>"}',
      undefined,
      'Connection error: HTTP 500: Down & out',
    ],
    ['a 502 without JSON', 502, 'Bad gateway', 'text/plain', 'Connection error: HTTP 502'],
    [
      'the refusal of too many failed sign-ins',
      429,
      JSON.stringify(new TooManySignIns(900).toJson()),
      undefined,
      'Connection error: HTTP 429: Error: Too many failed login attempts. Please try again in 15 minutes.',
    ],
  ])('answers %s with false and a red message', async (_case, status, body, type, text) => {
    canned.reply(status, body, type);
    const { login, secureStore, messages } = setup(canned.url);
    expect(await login('alice', 'pw')).toBe(false);
    // Holds for the 201 case too, where a token in text form did arrive.
    expect(secureStore.entries.size).toBe(0);
    expect(messages.shown).toEqual([{ text, background: red }]);
  });

  it('reports a secure store failure as a connection error', async () => {
    const { login, secureStore, messages } = setup(site.url);
    // The server accepts this sign-in; it is the store that fails, and a login whose token cannot
    // be kept counts as failed.
    secureStore.fail = new Error('Storage is full');
    expect(await login(alice.username, alice.password)).toBe(false);
    expect(messages.shown).toEqual([
      { text: 'Connection error: Storage is full', background: red },
    ]);
  });

  it('reports the server down as a connection error', async () => {
    const { login, messages } = setup(deadUrl);
    expect(await login('alice', 'pw')).toBe(false);
    expect(messages.shown).toEqual([
      { text: expect.stringMatching(/^Connection error: .+/), background: red },
    ]);
  });

  // One refused and one accepted sign-in, so that the error path and the success path are both
  // searched, in messages and log alike.
  it('never shows or logs the password or the token', async () => {
    const { login, messages, log, secureStore } = setup(site.url);
    await login('alice', 'wrong-secret-pw');
    await login(alice.username, alice.password);
    const said = [...messages.shown.map((m) => m.text), ...log.lines].join('\n');
    expect(said).not.toContain('wrong-secret-pw');
    expect(said).not.toContain(alice.password);
    expect(said).not.toContain(secureStore.entries.get('token'));
  });
});

describe('register', () => {
  it('creates the account and says so in green', async () => {
    const { login, register, messages } = setup(site.url);
    expect(await register('bruno', 'bruno-pw')).toBe(true);
    expect(messages.shown).toEqual([
      { text: expect.stringMatching(/^Registration successful: .+/), background: argb(0xff4caf50) },
    ]);
    // Comes after the check of messages, because login adds one of its own. The account then stays
    // on the shared server, so no later test can register this name again.
    expect(await login('bruno', 'bruno-pw')).toBe(true);
  });

  it("shows the server's message for a taken name", async () => {
    const { register, messages } = setup(site.url);
    expect(await register('alice', 'x')).toBe(false);
    expect(messages.shown).toEqual([
      { text: 'Registration failed: Sorry, that username already exists!', background: red },
    ]);
  });

  // Success needs both HTTP 200 and "success" in the body: 202 with "success" still fails. A
  // missing message shows as the word null and does not change the result.
  it.each([
    ['no message', 200, '{"status":"error"}', 'Registration failed: null'],
    ['success without message', 200, '{"status":"success"}', 'Registration successful: null'],
    [
      'a 2xx other than 200',
      202,
      '{"status":"success","message":"queued"}',
      'Registration failed: queued',
    ],
    [
      'a refusal status',
      400,
      '{"code":"rest_invalid_json","message":"Invalid JSON body passed."}',
      'Connection error: HTTP 400: Invalid JSON body passed.',
    ],
    ['a body that is not JSON', 200, 'ok', 'Connection error: The answer is not a JSON object'],
  ])('handles %s', async (_case, status, body, text) => {
    canned.reply(status, body, body.startsWith('{') ? undefined : 'text/plain');
    const { register, messages } = setup(canned.url);
    const result = await register('x', 'y');
    expect(result).toBe(text.startsWith('Registration successful'));
    expect(messages.shown.map((m) => m.text)).toEqual([text]);
    expect(canned.seen[0]).toMatchObject({
      url: '/wp-json/jwt-auth/v1/register',
      body: '{"username":"x","password":"y"}',
    });
  });
});

describe('validateToken', () => {
  // Prepares a user who already holds a token. It comes from the real server even when baseUrl
  // points elsewhere, and by a plain fetch, so the client's log gets no line and the recorder no
  // request from this step.
  async function signedIn(baseUrl = site.url) {
    const fakes = setup(baseUrl);
    const answer = await fetch(`${site.url}wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(alice),
    });
    const token = ((await answer.json()) as { token: string }).token;
    fakes.secureStore.entries.set('token', token);
    fakes.preferences.entries.set('user', '{"id":1}');
    fakes.preferences.entries.set('savedUsername', 'alice');
    return { ...fakes, token };
  }

  it('sends nothing and answers that no token is stored', async () => {
    const { client, log } = setup(canned.url);
    expect(await client().validateToken()).toEqual({ kind: 'absent' });
    expect(log.lines).toEqual(['No token found.']);
    // The recorder stands in for the site here to prove that no request went out.
    expect(canned.seen).toHaveLength(0);
  });

  it('accepts a valid token and keeps everything', async () => {
    const { client, log, secureStore, preferences, token } = await signedIn();
    expect(await client().validateToken()).toEqual({ kind: 'valid' });
    expect(log.lines).toEqual([
      'Status: {"code":"jwt_auth_valid_token","data":{"status":200}}',
      'Token is valid for user',
    ]);
    expect(secureStore.entries.get('token')).toBe(token);
    expect(preferences.entries.has('user')).toBe(true);
    expect(log.lines.join('\n')).not.toContain(token);
  });

  it('sends the token as a bearer header, with no body and no content type', async () => {
    canned.reply(200, '{"code":"jwt_auth_valid_token","data":{"status":200}}');
    const { client, token } = await signedIn(canned.url);
    expect(await client().validateToken()).toEqual({ kind: 'valid' });
    const [request] = canned.seen;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/wp-json/jwt-auth/v1/token/validate',
      body: '',
    });
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
    expect(request!.headers['content-type']).toBeUndefined();
  });

  // A token counts as valid when code is jwt_auth_valid_token and data.status is the number 200;
  // the text "200" is not enough. A 2xx answer that misses either is a refusal, with the reason
  // expired although the answer names none.
  it.each([
    ['"status" as text', '{"code":"jwt_auth_valid_token","data":{"status":"200"}}'],
    ['another code', '{"code":"jwt_auth_other","data":{"status":200}}'],
  ])('answers a refusal on a 2xx answer with %s', async (_case, body) => {
    canned.reply(200, body);
    const { client, log } = await signedIn(canned.url);
    expect(await client().validateToken()).toEqual({ kind: 'refused', reason: 'expired' });
    expect(log.lines).toEqual([`Status: ${body}`, 'Token is invalid.']);
  });

  // An answer the client cannot read, or a server error, says nothing about the token, so the
  // result is unknown and not refused: a site in trouble must not pass for one that rejects the
  // user.
  it.each([
    [
      'a 2xx answer without "data"',
      200,
      '{"code":"jwt_auth_valid_token"}',
      'Token validation error: The answer has no "data" object',
    ],
    ['a 2xx text answer', 200, 'fine', 'Token validation error: The answer is not a JSON object'],
    ['a 500 answer', 500, '{"message":"down"}', 'Token validation error: HTTP 500: down'],
  ])('knows nothing of the token on %s', async (_case, status, body, line) => {
    canned.reply(status, body, body.startsWith('{') ? undefined : 'text/plain');
    const { client, log } = await signedIn(canned.url);
    expect(await client().validateToken()).toEqual({ kind: 'unknown' });
    expect(log.lines.at(-1)).toBe(line);
  });

  it('answers a refusal when the server refuses the token with 403', async () => {
    const { client, log, secureStore } = setup(site.url);
    // exp 1 is one second after the Unix epoch, long past. iss is the server's URL without its
    // final slash and the secret is the server's own, which leaves expiry as the ground for
    // refusal.
    const expired = await new SignJWT({
      iss: site.url.slice(0, -1),
      exp: 1,
      data: { user: { id: '1' } },
    })
      .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
      .sign(new TextEncoder().encode(secret));
    secureStore.entries.set('token', expired);
    expect(await client().validateToken()).toEqual({ kind: 'refused', reason: 'expired' });
    expect(log.lines).toEqual(['Token validation error: HTTP 403: Expired token']);
  });

  // A 403 as for an expired token, but the code in the body tells the two apart: here the token
  // itself was not judged.
  it('tells a site that never received the Authorization header', async () => {
    canned.reply(
      403,
      '{"code":"jwt_auth_no_auth_header","message":"Authorization header not found.","data":{"status":403}}',
    );
    const { client } = await signedIn(canned.url);
    expect(await client().validateToken()).toEqual({
      kind: 'refused',
      reason: 'authorization-header-missing',
    });
  });

  // The token was issued by the running server, but the client asks a dead address: no answer
  // means unknown, not refused.
  it('keeps the token when the server is down', async () => {
    const { client, log } = await signedIn(deadUrl);
    expect(await client().validateToken()).toEqual({ kind: 'unknown' });
    expect(log.lines).toEqual([expect.stringMatching(/^Token validation error: .+/)]);
  });

  it('knows nothing, logging it, when the token cannot be read', async () => {
    const { client, log, secureStore } = setup(site.url);
    secureStore.entries.set('token', 'x.y.z');
    // The entry exists but cannot be read, which must not pass for absent. The log names the
    // entry, not its value.
    secureStore.spoil('token');
    expect(await client().validateToken()).toEqual({ kind: 'unknown' });
    expect(log.lines).toEqual([
      'Token validation error: The secure entry "token" cannot be decrypted',
    ]);
  });
});
