/*
 * Runs AccountSession against in-memory stores and a scripted HTTP client, with the clock faked so
 * that waits pass in exact milliseconds. Each test calls setup, which starts with a stored token
 * and user record and takes the site's answers as a map from route to status and code. The
 * session's effects are then read from the handles setup returns: the routes asked, the texts
 * shown, the log, the two stores and the number of login screens opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClientOf } from '../platform/fakeHttp';
import { NetworkError, type HttpResponse } from '../platform/http';
import { createMemoryLog } from '../platform/log';
import { RecordingMessenger } from '../platform/messages';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { AccountSession, type TicketRenewal } from './accountSession';
import { ViewerStateSync } from './viewerStateSync';

type Answer = { status: number; code?: string } | 'no answer';

function answer(status: number, code?: string): HttpResponse {
  const body = new TextEncoder().encode(JSON.stringify(code === undefined ? {} : { code }));
  return { status, header: () => 'application/json', body };
}

function setup({
  routes = {} as Record<string, Answer>,
  tickets = null as TicketRenewal | null,
} = {}) {
  const asked: string[] = [];
  const http = httpClientOf(async (request) => {
    // The keys of `routes` are what is left after the base address and wp-json/, so
    // custom/v1/subscriber stands for the whole request address.
    const route = request.url.replace('http://site.example/wp-json/', '');
    asked.push(route);
    // A route without an entry answers 404, which askAccount takes as a missing route and moves on
    // to the next; an empty map therefore goes through both routes.
    const reply = routes[route] ?? { status: 404, code: 'rest_no_route' };
    if (reply === 'no answer') throw new NetworkError('TypeError');
    return answer(reply.status, reply.code);
  });
  const secureStore = new MemorySecureStore();
  secureStore.entries.set('token', 'T');
  const preferences = new MemoryPreferences();
  preferences.entries.set('user', '{"username":"joe"}');
  const messages = new RecordingMessenger();
  const log = createMemoryLog();
  let logins = 0;
  const sources = {
    http,
    serverBaseUrl: 'http://site.example/',
    secureStore,
    preferences,
    messages,
    log,
    openLogin: () => logins++,
    // The key in brackets lets a test see which text was chosen without depending on its wording.
    text: (key: string) => `[${key}]`,
  };
  // Both callbacks do nothing, so a session here ends only through its own methods, not through
  // the sync.
  const viewerState = new ViewerStateSync(
    { ...sources, token: async () => secureStore.entries.get('token') ?? null },
    { applied: () => {}, refused: () => {} },
  );
  const session = new AccountSession(sources, viewerState, tickets, 900_000);
  const shown = () => messages.shown.map((message) => message.text);
  return { session, asked, secureStore, preferences, log, shown, logins: () => logins };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AccountSession.end', () => {
  it('removes the token and the user record, says why once and opens the login screen', async () => {
    const { session, secureStore, preferences, shown, logins } = setup();
    // Both calls start before either finishes. The first sets the state to ended before its first
    // await, so the second returns at once and adds no message or login screen.
    await Promise.all([session.end('expired'), session.end('expired')]);
    expect(secureStore.entries.has('token')).toBe(false);
    expect(preferences.entries.has('user')).toBe(false);
    expect(shown()).toEqual(['[sessionExpired]']);
    expect(logins()).toBe(1);
  });

  it('names the missing Authorization header, and the log names the fix', async () => {
    const { session, shown, log } = setup();
    await session.end('authorization-header-missing');
    expect(shown()).toEqual(['[authorizationHeaderMissing]']);
    expect(log.lines.join('\n')).toContain('RewriteRule ^(.*) - [E=HTTP_AUTHORIZATION:%1]');
  });

  it('still opens the login screen when the store cannot remove the token', async () => {
    const { session, secureStore, logins, log } = setup();
    secureStore.fail = new Error('locked');
    await session.end('expired');
    expect(logins()).toBe(1);
    expect(log.lines[0]).toBe('Session end: locked');
  });
});

describe('AccountSession.askAccount', () => {
  // Each row gives the case, the site's answers and the verdict. Only a 404 leads to the second
  // route: a 500 or a lost connection on the first gives unknown at once.
  it.each<[string, Record<string, Answer>, string]>([
    ['the subscriber route accepts', { 'custom/v1/subscriber': { status: 200 } }, 'accepted'],
    [
      'the subscriber is suspended',
      { 'custom/v1/subscriber': { status: 403, code: 'subscriber_suspended' } },
      'expired',
    ],
    [
      'the subscriber is gone',
      { 'custom/v1/subscriber': { status: 401, code: 'rest_forbidden' } },
      'expired',
    ],
    [
      'a site without the companion accepts',
      { 'custom/v1/user-meta': { status: 200 } },
      'accepted',
    ],
    [
      'a site without the companion refuses',
      { 'custom/v1/user-meta': { status: 401, code: 'rest_forbidden' } },
      'expired',
    ],
    [
      'the header never reached the site',
      { 'custom/v1/subscriber': { status: 403, code: 'jwt_auth_no_auth_header' } },
      'authorization-header-missing',
    ],
    ['the site fails', { 'custom/v1/subscriber': { status: 500 } }, 'unknown'],
    ['the site is out of reach', { 'custom/v1/subscriber': 'no answer' }, 'unknown'],
    ['neither route exists', {}, 'unknown'],
  ])('%s: %s', async (_case, routes, verdict) => {
    expect(await setup({ routes }).session.askAccount()).toBe(verdict);
  });
});

describe('AccountSession.ticketRefused', () => {
  it('ends the session when the account refuses the token too', async () => {
    const { session, logins } = setup({
      routes: { 'custom/v1/subscriber': { status: 403, code: 'subscriber_suspended' } },
    });
    await session.ticketRefused();
    expect(logins()).toBe(1);
  });

  it("keeps it when the account accepts: the relay's own setting is at fault", async () => {
    const { session, logins, log } = setup({ routes: { 'custom/v1/subscriber': { status: 200 } } });
    await session.ticketRefused();
    expect(logins()).toBe(0);
    expect(log.lines.at(-1)).toContain('JWT_AUTH_SECRET_KEY');
  });
});

describe('AccountSession.watch', () => {
  it('without a relay, asks the account at each interval until the session ends', async () => {
    // The map is held in a variable because the fake reads it at each request: changing an entry
    // below changes the next answer.
    const routes: Record<string, Answer> = { 'custom/v1/subscriber': { status: 200 } };
    const { session, asked, logins } = setup({ routes });
    session.watch();
    // The first check waits a full interval: nothing at 899,999 ms, one request at 900,000.
    await vi.advanceTimersByTimeAsync(899_999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['custom/v1/subscriber']);
    routes['custom/v1/subscriber'] = { status: 401, code: 'rest_forbidden' };
    await vi.advanceTimersByTimeAsync(900_000);
    expect(logins()).toBe(1);
    // Four more intervals pass. The refusal at 1,800,000 ms ended the session, so that tick set no
    // new timer and the count stays at two.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(asked).toHaveLength(2);
  });

  it('with a relay, renews the ticket when it is due, and stops when asked', async () => {
    let renewals = 0;
    const tickets: TicketRenewal = {
      ticket: async () => `T${++renewals}`,
      msUntilRenewal: () => 60_000,
    };
    const { session, asked } = setup({ tickets });
    const stop = session.watch();
    // The wait is 60,000 ms each time, so 180,000 ms hold three renewals, at 60,000, 120,000 and
    // 180,000; the last sets a fourth timer, which stop clears.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(renewals).toBe(3);
    stop();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(renewals).toBe(3);
    // With a relay, a tick renews the ticket instead of asking the account.
    expect(asked).toEqual([]);
  });
});
