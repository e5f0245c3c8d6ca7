import { describe, expect, it } from 'vitest';
import { AddressPolicy, relayForMs, type ChannelHeaders } from './addressPolicy';
import { createMemoryLog } from './log';
import type { RelayTickets } from './relayTickets';

/** Seals as the relay would, in the clear here so that the tests can read what was sealed. */
const tickets = {
  sealedAddress: (url: string, mode: string, headers?: ChannelHeaders) =>
    Promise.resolve(`T.1.sig/${mode}/${encodeURIComponent(JSON.stringify({ url, ...headers }))}`),
} as unknown as RelayTickets;
const sealedIn = (address: URL) =>
  JSON.parse(decodeURIComponent(address.pathname.split('/').pop()!)) as Record<string, string>;

function setup(page = 'http:') {
  const log = createMemoryLog();
  return { log, policy: new AddressPolicy('http://app.example/relay/', tickets, log, page) };
}

const stream = new URL('http://provider.example/live/1.ts');

describe('AddressPolicy stream routes', () => {
  it('opens a stream directly, then through the relay once it got no answer', async () => {
    const { policy, log } = setup();
    const route = policy.streamRoute(stream);
    expect((await route.open()).href).toBe(stream.href);
    const relayed = await route.fallback();
    expect(relayed?.pathname).toMatch(/^\/relay\/T\.1\.sig\/stream\//);
    expect(sealedIn(relayed!)).toEqual({ url: stream.href });
    expect(await route.fallback()).toBeNull();
    expect((await route.open()).href).toBe(relayed?.href);
    expect(log.lines).toEqual(["Relais utilisé pour l'hôte provider.example"]);
  });

  it.each([
    ['an http stream on an https page', 'https:', undefined],
    ['a channel with its own headers', 'http:', { userAgent: 'Box/1.0', referrer: 'http://r/' }],
  ])('relays %s from the first open', async (_name, page, headers) => {
    const { policy } = setup(page);
    const opened = new URL(await policy.streamRoute(stream, headers).open());
    expect(opened.pathname).toMatch(/^\/relay\/T\.1\.sig\/stream\//);
    expect(sealedIn(opened)).toEqual({ url: stream.href, ...headers });
  });

  it('tries a relayed host directly again after a while, and logs it once', async () => {
    let now = 0;
    const log = createMemoryLog();
    const policy = new AddressPolicy('http://app.example/relay/', tickets, log, 'http:', () => now);
    policy.remember(stream);
    now = relayForMs - 1;
    expect(policy.relaysAtOnce(stream)).toBe(true);
    now = relayForMs;
    expect(policy.relaysAtOnce(stream)).toBe(false);
    expect((await policy.streamRoute(stream).open()).href).toBe(stream.href);
    policy.remember(stream);
    expect(policy.relaysAtOnce(stream)).toBe(true);
    expect(log.lines).toEqual(["Relais utilisé pour l'hôte provider.example"]);
  });

  it('opens directly when there is no relay', async () => {
    const policy = new AddressPolicy('', null, () => {}, 'https:');
    const route = policy.streamRoute(stream, { userAgent: 'Box/1.0' });
    expect((await route.open()).href).toBe(stream.href);
    expect(await route.fallback()).toBeNull();
  });
});
