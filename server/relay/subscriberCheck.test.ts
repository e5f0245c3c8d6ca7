/*
 * Exercises the checks that turn a sign-in token into a subscriber or a refusal. The first suites
 * replace fetch with a route table, whose recorded calls show when an answer came from the cache.
 * The last suite runs two scratch servers, a shop holding the accounts and a relay in front of it,
 * and follows a token from sign-in to ticket to sealed address. Where expiry matters, Date alone
 * is faked, so time jumps by hand while real timers and sockets keep working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../app';
import { startScratchServer } from '../scratchServer';
import { issueToken } from '../tokens';
import {
  TicketRefusal,
  loggingRefusals,
  sharedSecretSiteCheck,
  siteTokenCheck,
} from './subscriberCheck';

/**
 * Only the middle segment of a token is decoded by siteTokenCheck, which leaves the verdict to the
 * site, so placeholder header and signature segments are enough here.
 */
const claims = (id: unknown) =>
  Buffer.from(JSON.stringify({ exp: 2e9, data: { user: { id } } })).toString('base64url');
const tokenOf = (id: unknown) => `h.${claims(id)}.s`;

type Answer = readonly [status: number, body: unknown];

/** A site that answers each route from a table, and records the routes asked. */
function site(routes: Record<string, Answer>) {
  return vi.fn<typeof fetch>(async (address) => {
    const route = String(address).replace('https://shop.example/wp-json/', '');
    // A route left out of the table answers 404, which on the subscriber route means that the
    // companion is absent.
    const [status, body] = routes[route] ?? [404, { code: 'rest_no_route' }];
    return Response.json(body, { status });
  });
}

const mayWatch: Answer = [200, { user_id: '7', may_watch: true }];
const asked = (fetchImpl: ReturnType<typeof site>) =>
  fetchImpl.mock.calls.map(([address]) => String(address).replace(/^.*wp-json\//, ''));

afterEach(() => vi.useRealTimers());

describe('siteTokenCheck', () => {
  it("asks the companion's subscriber route and the playlist with the token, and keeps the answer under a minute", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const fetchImpl = site({
      'custom/v1/subscriber': mayWatch,
      'custom/v1/user-meta': [200, { meta: { m3u_file: 'http://lists.example/7.m3u' } }],
    });
    const check = siteTokenCheck('https://shop.example', { fetchImpl });
    expect(await check(tokenOf(7))).toEqual({
      userId: '7',
      tokenExpires: 2e9,
      playlistUrl: 'http://lists.example/7.m3u',
    });
    // Answers are kept for 30 seconds by default: at 29 the second check is served from the cache,
    // and the two routes stay asked once.
    vi.advanceTimersByTime(29_000);
    await check(tokenOf(7));
    expect(asked(fetchImpl)).toEqual(['custom/v1/subscriber', 'custom/v1/user-meta']);
    expect(fetchImpl.mock.calls[0]![1]?.headers).toEqual({ authorization: `Bearer ${tokenOf(7)}` });
    // Now 31 seconds after the first check, the entry has lapsed, so both routes are asked again:
    // 2 + 2 = 4 calls.
    vi.advanceTimersByTime(2_000);
    await check(tokenOf(7));
    expect(fetchImpl).toHaveBeenCalledTimes(4);
  });

  // The status and code pick the reason: 401 is decided before any code is read, and the named
  // codes before a plain 403. The endless answer carries over 70,000 bytes against a cap of
  // 65,536, so its body is dropped unread and may_watch is not seen, despite the status 200.
  it.each([
    ['a deleted subscriber', [401, { code: 'rest_forbidden' }], /no longer knows the subscriber/],
    ['a suspension', [403, { code: 'subscriber_suspended' }], /suspended/],
    ['a bad token', [403, { code: 'jwt_auth_invalid_token' }], /refused the token/],
    ['a dropped header', [403, { code: 'jwt_auth_no_auth_header' }], /\.htaccess rule/],
    ['a broken site', [500, 'oops'], /answered 500/],
    [
      'an endless answer',
      [200, { may_watch: true, user_id: '7', pad: 'x'.repeat(70_000) }],
      /answered 200/,
    ],
  ] as const)('refuses %s, with its reason', async (_name, answer, reason) => {
    const check = siteTokenCheck('https://shop.example', {
      fetchImpl: site({ 'custom/v1/subscriber': answer }),
    });
    const verdict = await check(tokenOf(7));
    expect(verdict).toBeInstanceOf(TicketRefusal);
    expect((verdict as TicketRefusal).reason).toMatch(reason);
  });

  it('refuses when the site cannot be reached', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => {
      throw new TypeError('fetch failed');
    });
    // The thrown error becomes SiteUnavailable, which siteTokenCheck turns into a refusal because
    // it has no signature of its own to fall back on.
    const verdict = await siteTokenCheck('https://shop.example', { fetchImpl })(tokenOf(7));
    expect((verdict as TicketRefusal).reason).toMatch(/cannot be reached/);
  });

  it("falls back on user-meta without the companion, and remembers it's absent", async () => {
    // The missing subscriber route gives the 404 that starts the fallback, and the empty m3u_file
    // must leave playlistUrl out of the result.
    const fetchImpl = site({ 'custom/v1/user-meta': [200, { meta: { m3u_file: '' } }] });
    const check = siteTokenCheck('https://shop.example/', { fetchImpl });
    expect(await check(tokenOf(7))).toEqual({ userId: '7', tokenExpires: 2e9 });
    expect(await check(tokenOf(8))).toEqual({ userId: '8', tokenExpires: 2e9 });
    // The second token is not cached, yet it skips the subscriber route: the 404 is remembered for
    // 600 seconds across tokens.
    expect(asked(fetchImpl)).toEqual([
      'custom/v1/subscriber',
      'custom/v1/user-meta',
      'custom/v1/user-meta',
    ]);
    // Without the companion the user id comes from the token's own claims, so a 200 from the site
    // is not enough when they name nobody.
    expect(await check(tokenOf(null))).toBeInstanceOf(TicketRefusal);
  });
});

describe('loggingRefusals', () => {
  it('logs a refusal with its reason and user, never the token', async () => {
    const lines: string[] = [];
    // This refusal carries no user id, so the 7 in the log line is read from the token's payload.
    const check = loggingRefusals(
      async () => new TicketRefusal('it is Tuesday'),
      (line) => {
        lines.push(line);
      },
    );
    expect(await check(tokenOf(7))).toBeNull();
    expect(lines).toEqual(['Relay: ticket refused to user 7: it is Tuesday']);
  });
});

const secret = new TextEncoder().encode('relay-shared-secret-of-32-bytes-at-least');

describe('sharedSecretSiteCheck', () => {
  it('says once that the secret differs when the site accepts a token it cannot verify', async () => {
    const lines: string[] = [];
    const fetchImpl = site({ 'custom/v1/subscriber': mayWatch });
    const check = sharedSecretSiteCheck(
      secret,
      'https://shop.example',
      (line) => lines.push(line),
      {
        fetchImpl,
      },
    );
    const siteSecret = new TextEncoder().encode('the-site-own-secret-of-32-bytes-at-least');
    for (const user of [7, 8]) {
      // The issuer is the one the check expects, leaving the secret as the only mismatch.
      const token = await issueToken(siteSecret, 'https://shop.example', user);
      expect(await check(token)).toBeInstanceOf(TicketRefusal);
    }
    expect(lines).toEqual([expect.stringMatching(/JWT_AUTH_SECRET_KEY cannot verify the tokens/)]);
    // Two tokens failed but only the first was shown to the site; its definite answer ends the
    // probing, and the warning with it.
    expect(asked(fetchImpl)).toEqual(['custom/v1/subscriber', 'custom/v1/user-meta']);
  });
});

describe('a relay in front of another site', () => {
  const shared = 'relay-shared-secret-of-32-bytes-at-least';
  const servers: RunningServer[] = [];
  afterEach(async () => {
    // Emptying the list with splice keeps a later test from closing the same servers again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  async function siteAndRelay(relaySecret: string | undefined) {
    const shop = await startScratchServer({ secret: shared });
    servers.push(shop);
    shop.accounts.addUser({
      username: 'una',
      password: 'una-pw',
      playlistUrl: '{{SITE}}demo/playlist.m3u',
    });
    const lines: string[] = [];
    const relay = await startScratchServer({
      secret: relaySecret,
      siteUrl: undefined,
      accountServer: false,
      relay: {
        accountSite: shop.url,
        allowedHosts: ['127.0.0.1'],
        log: (line) => lines.push(line),
      },
    });
    servers.push(relay);
    const signIn = await fetch(`${shop.url}wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'una', password: 'una-pw' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    // The same token is sent each time, so the relay's cache, keyed by token, decides whether the
    // shop is asked again.
    const issue = () =>
      fetch(`${relay.url}relay/ticket`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
    const ticket = () => issue().then((answer) => answer.status);
    return { shop, relay, lines, token, ticket, issue };
  }

  it.each([
    ['the shared secret', shared],
    ["the site's routes alone", undefined],
  ])(
    "refuses a deleted or suspended subscriber's ticket within a minute, with %s",
    async (_name, relaySecret) => {
      const { shop, lines, token, ticket } = await siteAndRelay(relaySecret);
      expect(await ticket()).toBe(200);
      // Starting from the real time keeps the token just issued within its validity; each later
      // jump of 31 seconds outlasts the 30 an answer is kept.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      shop.accounts.setSuspended('una', true);
      vi.advanceTimersByTime(31_000);
      expect(await ticket()).toBe(403);
      shop.accounts.setSuspended('una', false);
      vi.advanceTimersByTime(31_000);
      expect(await ticket()).toBe(200);
      shop.accounts.removeUser('una');
      vi.advanceTimersByTime(31_000);
      expect(await ticket()).toBe(403);
      // Exactly two lines: the granted tickets log nothing, and with the shared secret a valid
      // signature does not outweigh the site's refusal.
      expect(lines).toEqual([
        expect.stringMatching(/^Relay: ticket refused to user \d+: the subscription is suspended$/),
        expect.stringMatching(/^Relay: ticket refused to user \d+: the site no longer knows/),
      ]);
      expect(lines.join('\n')).not.toContain(token);
    },
  );

  it.each([
    ['the shared secret', shared],
    ["the site's routes alone", undefined],
  ])('seals the hosts of the playlist the site names only, with %s', async (_name, relaySecret) => {
    const { shop, relay, issue } = await siteAndRelay(relaySecret);
    const { ticket, list } = (await (await issue()).json()) as { ticket: string; list: string };
    // The mode matters: in "fetch" an address outside the playlist would still be sealed, for
    // playlists only, instead of being refused.
    const seal = (url: string) =>
      fetch(`${relay.url}relay/${ticket}/seal`, {
        method: 'POST',
        body: new URLSearchParams({ url, mode: 'stream', list }),
      });
    expect((await seal(`${shop.url}demo/streams/live.ts`)).status).toBe(200);
    const outside = await seal(`${relay.url}demo/streams/live.ts`);
    expect(outside.status).toBe(403);
    expect(outside.headers.get('x-relay-error')).toBe('relay_destination_not_in_list');
  });

  it('serves no app, demo files or sign-in routes of its own', async () => {
    const { relay } = await siteAndRelay(shared);
    for (const route of ['', 'demo/playlist.m3u', 'wp-json/jwt-auth/v1/token'])
      expect((await fetch(relay.url + route, { method: 'POST' })).status).toBe(404);
    expect(relay.accounts.exists('demo')).toBe(false);
  });
});
