import { describe, expect, it, vi } from 'vitest';
import { httpClientOf } from './fakeHttp';
import type { HttpClient, HttpRequest } from './http';
import { RelayTickets } from './relayTickets';

function setup(status = 200, token: string | null = 'tok', refused = () => {}) {
  let now = 1_000_000;
  let issued = 0;
  const requests: HttpRequest[] = [];
  const http: HttpClient = httpClientOf(
    vi.fn(async (request: HttpRequest) => {
      requests.push(request);
      issued++;
      const body = JSON.stringify({ ticket: `T${issued}`, expires: now / 1000 + 3600 });
      return { status, header: () => null, body: new TextEncoder().encode(body) };
    }),
  );
  const tickets = new RelayTickets(
    'http://app/relay/ticket',
    http,
    async () => token,
    () => now,
    refused,
  );
  return { tickets, requests, advance: (ms: number) => (now += ms) };
}

describe('RelayTickets', () => {
  it('asks once for callers at the same moment, and again past half the life', async () => {
    const { tickets, requests, advance } = setup();
    expect(await Promise.all([tickets.ticket(), tickets.ticket()])).toEqual(['T1', 'T1']);
    advance(1_700_000);
    expect(await tickets.ticket()).toBe('T1');
    advance(200_000);
    expect(await tickets.ticket()).toBe('T2');
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok' } });
  });

  it.each([
    ['no one is signed in', 200, null],
    ['the relay refuses the token', 403, 'tok'],
  ])('answers null when %s', async (_name, status, token) => {
    expect(await setup(status, token).tickets.ticket()).toBeNull();
  });

  it.each([
    [403, 1],
    [401, 1],
    [500, 0],
  ])('tells a refusal of the token apart (%i)', async (status, told) => {
    let refusals = 0;
    await setup(status, 'tok', () => refusals++).tickets.ticket();
    expect(refusals).toBe(told);
  });

  it('says how long the ticket is kept before its renewal', async () => {
    const { tickets, advance } = setup();
    expect(tickets.msUntilRenewal()).toBeNull();
    await tickets.ticket();
    expect(tickets.msUntilRenewal()).toBe(1_800_000);
    advance(1_000_000);
    expect(tickets.msUntilRenewal()).toBe(800_000);
  });
});

describe('RelayTickets.sealedAddress', () => {
  it("sends the ticket's sealed playlist with each address to seal", async () => {
    const forms: URLSearchParams[] = [];
    const http: HttpClient = httpClientOf(
      vi.fn(async (request: HttpRequest) => {
        const answer = request.url.endsWith('/seal')
          ? (forms.push(new URLSearchParams(request.body as string)), { address: 'T/stream/S' })
          : { ticket: 'T', expires: 4e9, list: 'L' };
        return {
          status: 200,
          header: () => null,
          body: new TextEncoder().encode(JSON.stringify(answer)),
        };
      }),
    );
    const tickets = new RelayTickets('http://app/relay/ticket', http, async () => 'tok');
    expect(await tickets.sealedAddress('http://provider.example/1.ts', 'stream')).toBe(
      'T/stream/S',
    );
    expect(Object.fromEntries(forms[0]!)).toEqual({
      url: 'http://provider.example/1.ts',
      mode: 'stream',
      list: 'L',
    });
  });
});
