import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  sealed,
  startRelayServer,
  subscriberTicket,
  ticketOf,
  tokenOf,
  user,
} from './relayTestSupport';

/**
 * One host serving both subscribers' playlists, under provider.test; their entries, logos
 * and guides on names of their own (all resolving to it), and pages that are no playlist.
 */
async function startProvider() {
  const seen: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = request.url ?? '/';
    seen.push(url);
    const port = (server.address() as AddressInfo).port;
    const at = (host: string, path: string) => `http://${host}:${port}${path}`;
    const send = (type: string, body: string) =>
      response.writeHead(200, { 'content-type': type }).end(body);
    if (url === '/viewer.m3u') {
      send(
        'audio/x-mpegurl',
        [
          `#EXTM3U url-tvg="${at('guide.test', '/guide.xml')}"`,
          `#EXTINF:-1 tvg-logo="${at('logos.test', '/1.png')}",One`,
          at('live.test', '/viewer/secret/1.ts'),
          '',
        ].join('\n'),
      );
    } else if (url === '/learner.m3u') {
      send('audio/x-mpegurl', `#EXTM3U\n#EXTINF:-1,Learnt\n${at('live.test', '/learnt.ts')}\n`);
    } else if (url === '/other.m3u') {
      send('audio/x-mpegurl', `#EXTM3U\n#EXTINF:-1,Other\n${at('other-live.test', '/1.ts')}\n`);
    } else if (url === '/imported.m3u') {
      send('text/plain', '\uFEFF\n#EXTM3U\n#EXTINF:-1,Imported\nhttp://anywhere.test/1.ts\n');
    } else {
      send(url.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t', `at ${url}`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    seen,
    at: (host: string, path: string) => `http://${host}:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("the relay serves a subscriber's list only", () => {
  let provider: Awaited<ReturnType<typeof startProvider>>;
  let relay: Awaited<ReturnType<typeof startRelayServer>>;
  let ticket: string;
  const other = { username: 'other-viewer', password: 'other-viewer-pw' };
  const lines: string[] = [];
  const hosts = [
    'provider.test',
    'live.test',
    'logos.test',
    'guide.test',
    'other-live.test',
    'elsewhere.test',
  ];

  beforeAll(async () => {
    provider = await startProvider();
    relay = await startRelayServer({ allowedHosts: hosts, log: (line) => lines.push(line) });
    relay.server.accounts.addUser({
      ...user,
      playlistUrl: provider.at('provider.test', '/viewer.m3u'),
    });
    relay.server.accounts.addUser({
      ...other,
      playlistUrl: provider.at('provider.test', '/other.m3u'),
    });
    ticket = await subscriberTicket(relay.server);
  });

  afterAll(async () => {
    await relay.close();
    await provider.close();
  });

  it.each([
    ["the playlist's host", 'provider.test', '/live/1.ts'],
    ["an entry's host", 'live.test', '/viewer/secret/1.ts'],
    ["a logo's host", 'logos.test', '/1.png'],
    ["the guide's host", 'guide.test', '/guide.xml'],
  ])('seals an address on %s', async (_name, host, path) => {
    const address = await sealed(relay.server, ticket, provider.at(host, path));
    expect(typeof address).toBe('string');
    expect(await (await fetch(address as string)).text()).toBe(`at ${path}`);
  });

  it.each([
    ['a host no list names', 'elsewhere.test'],
    ["another subscriber's host", 'other-live.test'],
  ])('refuses to seal a stream on %s, logging its host only', async (_name, host) => {
    const before = lines.length;
    const answer = await sealed(relay.server, ticket, provider.at(host, '/u/secret/1.ts'));
    expect(answer).toBeInstanceOf(Response);
    expect((answer as Response).status).toBe(403);
    expect((answer as Response).headers.get('x-relay-error')).toBe('relay_destination_not_in_list');
    const logged = lines.slice(before);
    expect(logged).toEqual([
      expect.stringMatching(new RegExp(`relay_destination_not_in_list: ${host}:\\d+$`)),
    ]);
  });

  it("refuses a stream without the ticket's list, or with another ticket's", async () => {
    const answer = await ticketOf(relay.server, await tokenOf(relay.server, other));
    const { list } = (await answer.json()) as { list: string };
    for (const form of [{}, { list }, { list: 'A'.repeat(80) }] as Record<string, string>[]) {
      const refused = await fetch(`${relay.server.url}relay/${ticket}/seal`, {
        method: 'POST',
        body: new URLSearchParams({ url: provider.at('live.test', '/1.ts'), ...form }),
      });
      expect(refused.status).toBe(403);
      expect(refused.headers.get('x-relay-error')).toBe('relay_destination_not_in_list');
    }
  });

  it('reads the hosts of the playlist it downloads for the subscriber, and never fetches it again', async () => {
    const learner = { username: 'learner', password: 'learner-pw' };
    const playlistUrl = provider.at('provider.test', '/learner.m3u');
    relay.server.accounts.addUser({ ...learner, playlistUrl });
    const learnerTicket = await subscriberTicket(relay.server, learner);
    const playlist = await sealed(relay.server, learnerTicket, playlistUrl, { mode: 'fetch' });
    expect(await (await fetch(playlist as string)).text()).toContain('/learnt.ts');
    const entry = await sealed(relay.server, learnerTicket, provider.at('live.test', '/learnt.ts'));
    expect(await (await fetch(entry as string)).text()).toBe('at /learnt.ts');
    expect(provider.seen.filter((path) => path === '/learner.m3u')).toHaveLength(1);
  });

  it('fetches a playlist elsewhere for an import, and nothing else there', async () => {
    const fetchSealed = async (path: string) =>
      fetch(
        (await sealed(relay.server, ticket, provider.at('elsewhere.test', path), {
          mode: 'fetch',
        })) as string,
      );
    expect(await (await fetchSealed('/imported.m3u')).text()).toContain('#EXTM3U');
    for (const path of ['/1.ts', '/live.m3u8']) {
      const refused = await fetchSealed(path);
      expect(refused.status).toBe(403);
      expect(refused.headers.get('x-relay-error')).toBe('relay_destination_not_in_list');
    }
    // The address sealed for the import opened as a stream is refused.
    const playlist = await sealed(
      relay.server,
      ticket,
      provider.at('elsewhere.test', '/imported.m3u'),
      {
        mode: 'fetch',
      },
    );
    const asStream = await fetch(String(playlist).replace('/fetch/', '/stream/'));
    expect(asStream.status).toBe(403);
    expect(asStream.headers.get('x-relay-error')).toBe('relay_destination_not_in_list');
  });
});
