import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  relayFetch,
  secret,
  startRelayServer,
  subscriberTicket,
  ticketOf,
  tokenOf,
  user,
} from './relayTestSupport';
import { TicketSigner } from './tickets';

const clip = Buffer.from('0123456789abcdefghijklmnopqrstuvwxyz');

/** A provider's host: no CORS headers; it counts connections and keeps what it was sent. */
interface Provider {
  readonly port: number;
  readonly connections: () => number;
  /** How many 1 GB answers ended before their end. */
  readonly cutShort: () => number;
  readonly seen: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

async function startProvider(): Promise<Provider> {
  const seen: Provider['seen'] = [];
  let connections = 0;
  let cutShort = 0;
  const server: Server = createServer((request, response) => {
    const url = request.url ?? '/';
    seen.push({ path: url, headers: request.headers });
    if (url === '/redirect-to-loopback') {
      response.writeHead(302, { location: `http://127.0.0.1:${port}/secret` }).end();
    } else if (url === '/loop') {
      response.writeHead(302, { location: '/loop' }).end();
    } else if (url === '/clip.mp4') {
      const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
      if (range === null) {
        response.writeHead(200, { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' });
        response.end(clip);
      } else {
        const [start, end] = [Number(range[1]), Number(range[2])];
        response.writeHead(206, {
          'content-type': 'video/mp4',
          'content-range': `bytes ${start}-${end}/${clip.length}`,
          'set-cookie': 'provider=1',
        });
        response.end(clip.subarray(start, end + 1));
      }
    } else if (url === '/live/master.m3u8') {
      response.writeHead(200, { 'content-type': 'application/x-mpegURL' });
      response.end('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1000\nlow/index.m3u8\n');
    } else if (url === '/live/low/index.m3u8') {
      response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      response.end('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="../key.bin"\n#EXTINF:2,\nseg0.ts\n');
    } else if (url === '/gzipped.m3u8') {
      response.writeHead(200, {
        'content-type': 'application/vnd.apple.mpegurl',
        'content-encoding': 'gzip',
      });
      response.end(gzipSync('#EXTM3U\n#EXTINF:2,\nseg0.ts\n'));
    } else if (url === '/subscriber.m3u') {
      // The subscriber's playlist: its hosts are the ones the relay serves it.
      response.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      response.end(
        `#EXTM3U\n#EXTINF:-1,A\nhttp://rebind.test:${port}/secret\n` +
          '#EXTINF:-1,B\nhttp://provider.test:9/live/1.ts\n',
      );
    } else if (url === '/list.m3u') {
      const version = { etag: '"v1"', 'last-modified': 'Mon, 21 Dec 2026 08:00:00 GMT' };
      if (request.headers['if-none-match'] === version.etag) {
        response.writeHead(304, version).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'audio/x-mpegurl', ...version });
      response.end('#EXTM3U\n#EXTINF:-1,One\nhttp://example.test/one.ts\n');
    } else if (url === '/huge') {
      const chunk = Buffer.alloc(64 * 1024, 0x47);
      let left = 1024 * 1024 * 1024;
      response.writeHead(200, { 'content-type': 'video/mp2t' });
      response.once('close', () => {
        if (!response.writableFinished) cutShort++;
      });
      Readable.from(
        (function* () {
          while (left > 0) {
            left -= chunk.length;
            yield chunk;
          }
        })(),
      ).pipe(response);
    } else {
      response.writeHead(200, { 'content-type': 'text/plain' }).end(`at ${url}`);
    }
  });
  server.on('connection', () => connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    connections: () => connections,
    cutShort: () => cutShort,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('relay', () => {
  let provider: Provider;
  let relay: Awaited<ReturnType<typeof startRelayServer>>;
  let ticket: string;
  const lines: string[] = [];

  beforeAll(async () => {
    provider = await startProvider();
    relay = await startRelayServer({
      allowedHosts: ['provider.test'],
      log: (line) => lines.push(line),
      // The 1 GB stream below comes faster than a subscriber's share.
      limits: { bytesPerMinute: 4 * 1024 ** 3 },
    });
    relay.server.accounts.addUser({
      ...user,
      playlistUrl: `http://provider.test:${provider.port}/subscriber.m3u`,
    });
    ticket = await subscriberTicket(relay.server);
  });

  afterAll(async () => {
    await relay.close();
    await provider.close();
  });

  const at = (host: string, route = '/secret') => `http://${host}:${provider.port}${route}`;

  it.each([
    ['127.0.0.1 without the allow setting', () => at('127.0.0.1')],
    ['a private address', () => 'http://10.1.2.3/secret'],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 loopback', () => at('[::1]')],
    ['IPv4-mapped loopback', () => at('[::ffff:127.0.0.1]')],
    ['a name that resolves to 127.0.0.1', () => at('rebind.test')],
    ['a redirect to 127.0.0.1', () => at('provider.test', '/redirect-to-loopback')],
    ['a file address', () => 'file:///etc/passwd'],
    ['an ftp address', () => 'ftp://provider.test/file'],
  ])('refuses %s before connecting to it', async (_name, target) => {
    const before = provider.seen.filter((entry) => entry.path === '/secret').length;
    const answer = await relayFetch(relay.server, ticket, target());
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-relay-error')).toBe('relay_destination_refused');
    expect(provider.seen.filter((entry) => entry.path === '/secret').length).toBe(before);
  });

  it('makes no connection at all for a refused loopback name', async () => {
    const before = provider.connections();
    await relayFetch(relay.server, ticket, at('rebind.test'));
    await relayFetch(relay.server, ticket, at('127.0.0.1'));
    expect(provider.connections()).toBe(before);
  });

  it('stops after a few redirects', async () => {
    const answer = await relayFetch(relay.server, ticket, at('provider.test', '/loop'));
    expect(answer.status).toBe(502);
    expect(answer.headers.get('x-relay-error')).toBe('relay_too_many_redirects');
  });

  it.each([
    ['missing', ''],
    ['malformed', 'nothing-here'],
    ['forged', new TicketSigner(new TextEncoder().encode('other')).issue('1', 2e9).ticket],
    ['expired', new TicketSigner(new TextEncoder().encode(secret)).issue('1', 1000).ticket],
  ])('refuses a %s ticket', async (_name, bad) => {
    const answer = await relayFetch(relay.server, bad, at('provider.test', '/clip.mp4'));
    expect([401, 404]).toContain(answer.status);
    expect(provider.seen.some((entry) => entry.path === '/clip.mp4' && !entry.headers.range)).toBe(
      false,
    );
  });

  it.each([
    ['no token', ''],
    ['a forged token', 'a.b.c'],
  ])('gives no ticket for %s', async (_name, token) => {
    const answer = await ticketOf(relay.server, token);
    expect(answer.status).toBe(403);
  });

  it('forwards a range and the answer as it is, without cookies', async () => {
    const answer = await relayFetch(relay.server, ticket, at('provider.test', '/clip.mp4'), {
      init: {
        headers: { range: 'bytes=10-19', authorization: 'Bearer subscriber', cookie: 'session=1' },
      },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes 10-19/${clip.length}`);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(await answer.text()).toBe('abcdefghij');
    const sent = provider.seen.findLast((entry) => entry.path === '/clip.mp4')!.headers;
    expect(sent.range).toBe('bytes=10-19');
    expect(sent.authorization).toBeUndefined();
    expect(sent.cookie).toBeUndefined();
  });

  it('sends the user agent and referrer a channel asks for', async () => {
    await relayFetch(relay.server, ticket, at('provider.test', '/headers'), {
      ua: 'ProviderBox/1.0',
      referer: 'http://portal.example/',
      init: { headers: { 'user-agent': 'Chromium' } },
    });
    const sent = provider.seen.findLast((entry) => entry.path === '/headers')!.headers;
    expect(sent['user-agent']).toBe('ProviderBox/1.0');
    expect(sent.referer).toBe('http://portal.example/');
  });

  it('rewrites relayed HLS playlists so that each address comes back through the relay', async () => {
    const master = await relayFetch(relay.server, ticket, at('provider.test', '/live/master.m3u8'));
    const masterText = await master.text();
    expect(master.headers.get('content-type')).toMatch(/mpegurl/);
    const variant = masterText.split('\n')[2]!;
    // Sealed: the provider's address is nowhere in the clear.
    expect(variant).toMatch(/^[\w-]{40,}$/);
    expect(masterText).not.toContain('provider.test');
    const media = await fetch(new URL(variant, master.url));
    const mediaText = await media.text();
    const key = /URI="([^"]+)"/.exec(mediaText)![1]!;
    expect(await (await fetch(new URL(key, media.url))).text()).toBe('at /live/key.bin');
    const segment = mediaText.trim().split('\n').pop()!;
    const segmentAnswer = await fetch(new URL(segment, media.url));
    expect(await segmentAnswer.text()).toBe('at /live/low/seg0.ts');
  });

  it('rewrites a compressed HLS playlist', async () => {
    const answer = await relayFetch(relay.server, ticket, at('provider.test', '/gzipped.m3u8'));
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect((await answer.text()).split('\n')[2]).toMatch(/^[\w-]{40,}$/);
  });

  it('passes a playlist download through untouched', async () => {
    const answer = await relayFetch(relay.server, ticket, at('provider.test', '/list.m3u'), {
      mode: 'fetch',
    });
    expect(await answer.text()).toBe('#EXTM3U\n#EXTINF:-1,One\nhttp://example.test/one.ts\n');
  });

  it('logs a failed provider by host, without its credentials', async () => {
    const target = `http://subscriber:hunter2@provider.test:9/live/subscriber/hunter2/1.ts`;
    const answer = await relayFetch(relay.server, ticket, target);
    expect(answer.status).toBe(502);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  it("stops the provider's answer when the subscriber goes away", async () => {
    const before = provider.cutShort();
    const stop = new AbortController();
    const answer = await relayFetch(relay.server, ticket, at('provider.test', '/huge'), {
      init: { signal: stop.signal },
    });
    await answer.body!.getReader().read();
    stop.abort();
    await expect.poll(() => provider.cutShort()).toBe(before + 1);
  });

  it('streams 1 GB with flat memory', async () => {
    const answer = await relayFetch(relay.server, ticket, at('provider.test', '/huge'));
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    let peakAtFirstQuarter = 0;
    let bytes = 0;
    const reader = answer.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      if ((bytes & 0xfffff) < value.length) peak = Math.max(peak, process.memoryUsage().rss);
      if (peakAtFirstQuarter === 0 && bytes >= 256 * 1024 * 1024) peakAtFirstQuarter = peak;
    }
    expect(bytes).toBe(1024 * 1024 * 1024);
    // Buffers settle within the first quarter; the other three add next to nothing.
    expect(peak - peakAtFirstQuarter).toBeLessThan(16 * 1024 * 1024);
    expect(peak - baseline).toBeLessThan(96 * 1024 * 1024);
  }, 60_000);
});

describe('relay for another account site', () => {
  let site: Awaited<ReturnType<typeof startRelayServer>>;
  let token: string;

  beforeAll(async () => {
    site = await startRelayServer({});
    site.server.accounts.addUser(user);
    token = await tokenOf(site.server);
  });

  afterAll(() => site.close());

  it.each([
    ['its validate route', {}],
    ['the shared signing secret', { secret }],
  ])('accepts its sign-ins through %s', async (_name, extra) => {
    const relay = await startRelayServer(
      { accountSite: site.server.url },
      { secret: undefined, ...extra },
    );
    try {
      expect((await ticketOf(relay.server, token)).status).toBe(200);
      expect((await ticketOf(relay.server, `${token}x`)).status).toBe(403);
    } finally {
      await relay.close();
    }
  });
});

describe('relay of a playlist behind a redirect', () => {
  let edge: Server;
  let port: number;
  let relay: Awaited<ReturnType<typeof startRelayServer>>;
  let ticket: string;
  const asked: string[] = [];

  beforeAll(async () => {
    // Providers commonly send the player on to an edge server with other paths.
    edge = createServer((request, response) => {
      const url = request.url ?? '/';
      asked.push(url);
      if (url === '/origin/chan/index.m3u8') {
        response.writeHead(302, { location: '/edge/7/chan/index.m3u8' }).end();
      } else if (url === '/edge/7/chan/index.m3u8') {
        response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        response.end('#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nseg0.ts\n');
      } else {
        response.writeHead(200, { 'content-type': 'video/mp2t' }).end(`at ${url}`);
      }
    });
    await new Promise<void>((resolve) => edge.listen(0, '127.0.0.1', resolve));
    port = (edge.address() as AddressInfo).port;
    relay = await startRelayServer({ allowedHosts: ['provider.test'] });
    relay.server.accounts.addUser({
      ...user,
      playlistUrl: `http://provider.test:${port}/list.m3u`,
    });
    ticket = await subscriberTicket(relay.server);
  });

  afterAll(async () => {
    await relay.close();
    edge.closeAllConnections();
    await new Promise<void>((resolve) => edge.close(() => resolve()));
  });

  it('resolves its relative addresses against the address that answered', async () => {
    const target = `http://provider.test:${port}/origin/chan/index.m3u8`;
    const answer = await relayFetch(relay.server, ticket, target);
    const lines = (await answer.text()).trim().split('\n');
    const relayedText = async (address: string) =>
      (await fetch(new URL(address, answer.url))).text();
    expect(await relayedText(/URI="([^"]+)"/.exec(lines[1]!)![1]!)).toBe(
      'at /edge/7/chan/init.mp4',
    );
    expect(await relayedText(lines.at(-1)!)).toBe('at /edge/7/chan/seg0.ts');
  });

  it.each(['0.0.0.0', '[::]', '[::ffff:0.0.0.0]'])(
    'never reaches the relay host itself through %s',
    async (host) => {
      const before = asked.length;
      const answer = await relayFetch(relay.server, ticket, `http://${host}:${port}/secret`);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('x-relay-error')).toBe('relay_destination_refused');
      expect(asked.length).toBe(before);
    },
  );
});
