import { describe, expect, it, vi } from 'vitest';
import { AddressPolicy } from './addressPolicy';
import type { HttpRequest, HttpResponse } from './http';
import { httpClientOf } from './fakeHttp';
import { createMemoryLog } from './log';
import { RelayingHttpClient } from './relayingHttpClient';
import { RelayTickets } from './relayTickets';

const relayUrl = 'https://app.example/relay/';

function answer(status: number, body = '', headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    header: (name) => headers[name.toLowerCase()] ?? null,
    body: new TextEncoder().encode(body),
  };
}

/** A browser's fetch: the provider's host gives no answer (no CORS headers), the relay does. */
function setup({
  page = 'https:',
  token = 'token-1' as string | null,
  relay = (target: string) => answer(200, `relayed ${target}`),
  relayConfigured = true,
} = {}) {
  const sent: HttpRequest[] = [];
  const inner = httpClientOf(
    vi.fn(async (request: HttpRequest) => {
      sent.push(request);
      const url = new URL(request.url);
      if (url.pathname === '/relay/ticket') {
        return answer(200, JSON.stringify({ ticket: 'T', expires: Date.now() / 1000 + 3600 }));
      }
      // The relay seals an address (here in plain base64url) and later opens what it sealed.
      if (url.pathname === '/relay/T/seal') {
        const form = new URLSearchParams(String(request.body));
        const sealed = btoa(form.get('url')!).replace(/\+/g, '-').replace(/\//g, '_');
        return answer(200, JSON.stringify({ address: `T/${form.get('mode')}/${sealed}` }));
      }
      if (url.href.startsWith(relayUrl)) {
        const sealed = url.pathname.split('/').pop()!.replace(/-/g, '+').replace(/_/g, '/');
        return relay(atob(sealed));
      }
      if (url.host === 'open.example') return answer(200, 'direct');
      throw new TypeError('Failed to fetch');
    }),
  );
  const log = createMemoryLog();
  const tickets = new RelayTickets(`${relayUrl}ticket`, inner, async () => token);
  const policy = new AddressPolicy(relayConfigured ? relayUrl : '', tickets, log, page);
  const client = new RelayingHttpClient(inner, policy);
  const get = (url: string) => client.send({ method: 'GET', url });
  const text = async (url: string) => new TextDecoder().decode((await get(url)).body);
  return { client, sent, log, get, text };
}

describe('RelayingHttpClient', () => {
  it('goes direct while the host answers', async () => {
    const { text, sent, log } = setup();
    expect(await text('https://open.example/list.m3u')).toBe('direct');
    expect(sent).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it('streams through the relay what got no answer, as it sends', async () => {
    const { client } = setup();
    const address = 'https://provider.example/list.m3u';
    const answer = await client.stream({ method: 'GET', url: address });
    const pieces: Uint8Array[] = [];
    for await (const piece of answer.body) pieces.push(piece);
    expect(pieces.map((piece) => new TextDecoder().decode(piece))).toEqual([`relayed ${address}`]);
  });

  it('retries through the relay what got no answer, and keeps the host relayed', async () => {
    const { text, sent, log } = setup();
    const address = 'https://user:secret@provider.example/get.php?password=secret';
    expect(await text(address)).toBe(`relayed ${address}`);
    expect(await text('https://provider.example/other.m3u')).toBe(
      'relayed https://provider.example/other.m3u',
    );
    const providerRequests = sent.filter(
      (request) => new URL(request.url).host === 'provider.example',
    );
    expect(providerRequests).toHaveLength(1);
    expect(log.lines).toEqual(["Relais utilisé pour l'hôte provider.example"]);
    const ticketRequest = sent.find((request) => request.url.endsWith('/relay/ticket'))!;
    expect(ticketRequest.headers).toEqual({ Authorization: 'Bearer token-1' });
  });

  it("never puts the provider's address in a relay URL, and seals each address once", async () => {
    const { text, sent } = setup();
    const address = 'https://user:secret@provider.example/get.php?password=secret';
    await text(address);
    await text(address);
    const relayGets = sent.filter(
      (request) => request.method === 'GET' && request.url.startsWith(relayUrl),
    );
    expect(relayGets).toHaveLength(2);
    for (const request of relayGets) {
      expect(request.url).not.toContain('secret');
      expect(request.url).not.toContain('provider.example');
    }
    const seals = sent.filter((request) => request.url.endsWith('/seal'));
    expect(seals).toHaveLength(1);
    expect(seals[0]).toMatchObject({ method: 'POST', body: expect.stringContaining('mode=fetch') });
  });

  it('sends http addresses of an https page through the relay at once', async () => {
    const { text, sent } = setup();
    expect(await text('http://open.example/list.m3u')).toBe('relayed http://open.example/list.m3u');
    expect(sent.some((request) => request.url.startsWith('http://open.example'))).toBe(false);
  });

  it.each([
    ['no relay is configured', { relayConfigured: false }],
    ['no one is signed in', { token: null }],
    ['the relay fails itself', { relay: () => answer(502, '{}', { 'x-relay-error': 'x' }) }],
  ])('gives back the first failure when %s', async (_name, options) => {
    const { get, log } = setup(options);
    await expect(get('https://provider.example/list.m3u')).rejects.toThrow('Failed to fetch');
    expect(log.lines).toEqual([]);
  });

  it("passes the provider's own answers on, whatever their status", async () => {
    const { get } = setup({ relay: () => answer(404, 'gone') });
    expect((await get('https://provider.example/list.m3u')).status).toBe(404);
  });

  it('asks the relay with conditional headers, the provider only through the cache', async () => {
    const { client, sent } = setup({
      relay: () => answer(304),
    });
    const revalidate = { etag: '"v1"', lastModified: 'Sun, 20 Dec 2026 08:00:00 GMT' };
    const relayed = await client.send({
      method: 'GET',
      url: 'https://provider.example/list.m3u',
      revalidate,
    });
    await client.send({ method: 'GET', url: 'https://open.example/list.m3u', revalidate });

    expect(relayed.status).toBe(304);
    expect(
      sent.map(({ url, headers, revalidate }) => [new URL(url).host, headers, revalidate]),
    ).toEqual([
      ['provider.example', undefined, revalidate],
      ['app.example', { Authorization: 'Bearer token-1' }, undefined],
      ['app.example', { 'Content-Type': 'application/x-www-form-urlencoded' }, undefined],
      [
        'app.example',
        { 'If-None-Match': '"v1"', 'If-Modified-Since': 'Sun, 20 Dec 2026 08:00:00 GMT' },
        undefined,
      ],
      ['open.example', undefined, revalidate],
    ]);
  });

  it('never relays requests with headers of their own', async () => {
    const { client, sent } = setup();
    await expect(
      client.send({
        method: 'GET',
        url: 'https://provider.example/wp-json/custom/v1/user-meta',
        headers: { Authorization: 'Bearer token-1' },
      }),
    ).rejects.toThrow('Failed to fetch');
    expect(sent).toHaveLength(1);
  });
});
