import { describe, expect, it, vi } from 'vitest';
import { httpClientOf } from './fakeHttp';
import type { HttpClient, HttpRequest } from './http';
import { RelayTickets } from './relayTickets';

function setup(status = 200, token: string | null = 'tok') {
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
