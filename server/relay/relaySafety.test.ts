import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayFetch, sealed, startRelayServer, subscriberTicket, user } from './relayTestSupport';

/** A provider that answers what an attacker's host would, and what an honest one does. */
async function startHostileProvider() {
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  const drips = new Set<NodeJS.Timeout>();
  const server: Server = createServer((request, response) => {
    const url = request.url ?? '/';
    seen.push({ path: url, headers: request.headers });
    const send = (type: string | undefined, body: string | Buffer, status = 200, extra = {}) =>
      response.writeHead(status, { ...(type ? { 'content-type': type } : {}), ...extra }).end(body);
    switch (url) {
      case '/page.html':
        return send('text/html', '<script>steal()</script>');
      case '/logo.svg':
        return send('image/svg+xml', '<svg onload="steal()"/>');
      case '/logo.png':
        return send('image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      case '/subtitles.vtt':
        return send('text/vtt', 'WEBVTT\n');
      case '/untyped':
        return send(undefined, '<html><script>steal()</script>');
      case '/gone.ts':
        return send('text/html', '<h1>Not found</h1><script>steal()</script>', 404);
      case '/guide.xml':
        if (request.headers['if-none-match'] === '"v1"') {
          return response.writeHead(304, { etag: '"v1"' }).end();
        }
        return send('application/xml', '<tv/>', 200, {
          etag: '"v1"',
          'last-modified': 'Sat, 02 Jan 2027 10:00:00 GMT',
        });
      // 8 MB of one-letter lines, a few kilobytes once compressed.
      case '/lines.m3u8':
        return send(
          'application/vnd.apple.mpegurl',
          gzipSync(`#EXTM3U\n${'a\n'.repeat(4 * 1024 * 1024)}`),
          200,
          { 'content-encoding': 'gzip' },
        );
      case '/broken.m3u8':
        return send('application/vnd.apple.mpegurl', Buffer.from([0x1f, 0x8b, 8, 0, 1, 2]), 200, {
          'content-encoding': 'gzip',
        });
      case '/drip.ts': {
        response.writeHead(200, { 'content-type': 'video/mp2t' });
        const drip = setInterval(() => response.write('G'), 100);
        drips.add(drip);
        response.once('close', () => clearInterval(drip));
        return;
      }
      default:
        return send('video/mp2t', `at ${url}`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    at: (route: string) => `http://provider.test:${port}${route}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const drip of drips) clearInterval(drip);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('relayed answers never run as a page', () => {
  let provider: Awaited<ReturnType<typeof startHostileProvider>>;
  let relay: Awaited<ReturnType<typeof startRelayServer>>;
  let ticket: string;
  const lines: string[] = [];

  beforeAll(async () => {
    provider = await startHostileProvider();
    relay = await startRelayServer({
      allowedHosts: ['provider.test'],
      appOrigins: ['https://tv.example'],
      log: (line) => lines.push(line),
      limits: {
        concurrentPerSubscriber: 2,
        throughputWindowMs: 400,
        minimumBytes: 1024,
      },
    });
    relay.server.accounts.addUser({ ...user, playlistUrl: provider.at('/list.m3u') });
    ticket = await subscriberTicket(relay.server);
  });

  afterAll(async () => {
    await relay.close();
    await provider.close();
  });

  it.each([
    ['an HTML page', '/page.html'],
    ['an SVG image', '/logo.svg'],
  ])('refuses %s', async (_name, route) => {
    const answer = await relayFetch(relay.server, ticket, provider.at(route), { mode: 'fetch' });
    expect(answer.status).toBe(502);
    expect(answer.headers.get('x-relay-error')).toBe('relay_type_refused');
    expect(await answer.text()).not.toContain('steal');
  });

  it("keeps a provider's refusal but not its page", async () => {
    const answer = await relayFetch(relay.server, ticket, provider.at('/gone.ts'));
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('');
  });

  it.each([
    ['a stream', '/live.ts', 'video/mp2t'],
    ['a logo', '/logo.png', 'image/png'],
    ['a guide', '/guide.xml', 'application/xml'],
    ['subtitles', '/subtitles.vtt', 'text/vtt'],
    ['an untyped answer', '/untyped', 'application/octet-stream'],
    ['a refusal', '/page.html', 'application/json; charset=utf-8'],
  ])('sends %s with the sandbox headers', async (_name, route, type) => {
    const answer = await relayFetch(relay.server, ticket, provider.at(route), { mode: 'fetch' });
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(answer.headers.get('content-disposition')).toBe('attachment');
  });

  it.each([
    ['the app on its own host', 'https://tv.example', 'https://tv.example'],
    ['any other page', 'https://attacker.example', null],
  ])('opens answers to %s only', async (_name, origin, allowed) => {
    const answer = await relayFetch(relay.server, ticket, provider.at('/live.ts'), {
      init: { headers: { origin } },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('passes conditional requests on and answers their 304, with the validators readable', async () => {
    const first = await relayFetch(relay.server, ticket, provider.at('/guide.xml'), {
      mode: 'fetch',
      init: { headers: { origin: 'https://tv.example' } },
    });
    expect(first.headers.get('etag')).toBe('"v1"');
    expect(first.headers.get('last-modified')).toBe('Sat, 02 Jan 2027 10:00:00 GMT');
    expect(first.headers.get('access-control-expose-headers')).toMatch(/ETag.*Last-Modified/);
    const again = await relayFetch(relay.server, ticket, provider.at('/guide.xml'), {
      mode: 'fetch',
      init: { headers: { 'if-none-match': '"v1"' } },
    });
    expect(again.status).toBe(304);
    expect(provider.seen.at(-1)!.headers['if-none-match']).toBe('"v1"');
  });

  it('refuses an address it did not seal for this ticket', async () => {
    const tampered = (text: string) =>
      `${text.slice(0, -10)}${text.at(-10) === 'B' ? 'C' : 'B'}${text.slice(-9)}`;
    const address = await sealed(relay.server, ticket, provider.at('/live.ts'));
    const someoneElse = { username: 'someone-else', password: 'someone-else-pw' };
    relay.server.accounts.addUser({ ...someoneElse, playlistUrl: provider.at('/list.m3u') });
    const otherTicket = await subscriberTicket(relay.server, someoneElse);
    const moved = String(address).replace(`/relay/${ticket}/`, `/relay/${otherTicket}/`);
    expect(moved).not.toBe(address);
    for (const forged of [
      moved,
      tampered(String(address)),
      `${relay.server.url}relay/${ticket}/stream/${'A'.repeat(60)}`,
    ]) {
      const answer = await fetch(forged);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('x-relay-error')).toBe('relay_not_sealed');
    }
  });

  it.each([
    ['8 MB of one-letter lines', '/lines.m3u8', 'Playlist rewritten past'],
    ['a broken gzip body', '/broken.m3u8', 'cut or undecodable'],
  ])('answers 502 for an HLS playlist of %s, and logs it', async (_name, route, message) => {
    const answer = await relayFetch(relay.server, ticket, provider.at(route));
    expect(answer.status).toBe(502);
    expect(answer.headers.get('x-relay-error')).toBe('relay_bad_playlist');
    expect(((await answer.json()) as { message: string }).message).toContain(message);
    expect(lines.some((line) => line.includes('relay_bad_playlist'))).toBe(true);
  });

  it('holds one subscriber to its share of answers at once, and cuts one that drips', async () => {
    const opened = await Promise.all(
      [1, 2].map(() => relayFetch(relay.server, ticket, provider.at('/drip.ts'))),
    );
    expect(opened.map((answer) => answer.status)).toEqual([200, 200]);
    const third = await relayFetch(relay.server, ticket, provider.at('/live.ts'));
    expect(third.status).toBe(429);
    expect(third.headers.get('x-relay-error')).toBe('relay_busy');
    // Five bytes a second are far below the minimum: both are cut within a window or two.
    await Promise.all(opened.map((answer) => answer.text().catch(() => 'cut')));
    const after = await relayFetch(relay.server, ticket, provider.at('/live.ts'));
    expect(after.status).toBe(200);
    expect(lines.some((line) => line.includes('too slow'))).toBe(true);
  });

  it('refuses the ticket of a user removed since', async () => {
    const gone = { username: 'leaving', password: 'leaving-pw' };
    relay.server.accounts.addUser({ ...gone, playlistUrl: provider.at('/list.m3u') });
    const goneTicket = await subscriberTicket(relay.server, gone);
    const address = await sealed(relay.server, goneTicket, provider.at('/live.ts'));
    relay.server.accounts.removeUser(gone.username);
    const refused = await fetch(String(address));
    expect(refused.status).toBe(401);
  });
});

describe('relay log lines', () => {
  let relay: Awaited<ReturnType<typeof startRelayServer>>;
  let ticket: string;
  const lines: string[] = [];

  beforeAll(async () => {
    relay = await startRelayServer({
      allowedHosts: ['provider.test'],
      log: (line) => lines.push(line),
    });
    relay.server.accounts.addUser({ ...user, playlistUrl: 'http://provider.test:9/list.m3u' });
    ticket = await subscriberTicket(relay.server);
  });

  afterAll(() => relay.close());

  // Every spelling the URL parser takes for credentials in the authority or in the path.
  it.each([
    'http://USER:PASS@provider.test:9/live/1.ts',
    'http:\\\\USER:PASS@provider.test:9/live/2.ts',
    'http:/USER:PASS@provider.test:9/live/3.ts',
    'http://provider.test:9/live\\USER\\PASS\\9.ts',
    'http://provider.test:9//live/USER/PASS/10.ts',
    'http://provider.test:9/%6Cive/USER/PASS/11.ts',
    'http://provider.test:9/x/live/USER/PASS/12.ts',
    'http://provider.test:9/get.php?username=USER&password=PASS',
    'http://USER:PASS@10.0.0.1/live/13.ts',
    'http://USER:PASS@unknown.test/live/14.ts',
  ])('name the host of %s only', async (address) => {
    const before = lines.length;
    const answer = await relayFetch(relay.server, ticket, address);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    const logged = lines.slice(before).join('\n');
    expect(logged).not.toMatch(/USER|PASS/);
    expect(await answer.text()).not.toMatch(/USER|PASS/);
  });
});
