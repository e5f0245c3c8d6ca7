import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';

describe('FetchHttpClient', () => {
  let server: Server;
  let port: number;
  const seen: { url?: string; headers?: IncomingHttpHeaders } = {};

  beforeAll(async () => {
    server = createServer((request, answer) => {
      seen.url = request.url;
      seen.headers = request.headers;
      answer.end('#EXTM3U\n');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const basic = (credentials: string) => `Basic ${Buffer.from(credentials).toString('base64')}`;

  it.each([
    ['joe:s3cret@', undefined, basic('joe:s3cret')],
    ['jo%C3%A9:p%40ss@', undefined, basic('joé:p@ss')],
    ['joe@', undefined, basic('joe:')],
    ['joe:s3cret@', 'Bearer own', 'Bearer own'],
    ['', undefined, undefined],
  ])(
    'loads http://%s127.0.0.1/… with the credentials as a header (caller header %s)',
    async (userInfo, own, expected) => {
      const answer = await new FetchHttpClient().send({
        method: 'GET',
        url: `http://${userInfo}127.0.0.1:${port}/get.php?type=m3u`,
        headers: own === undefined ? undefined : { Authorization: own },
      });
      expect(answer.status).toBe(200);
      expect(seen.url).toBe('/get.php?type=m3u');
      expect(seen.headers?.authorization).toBe(expected);
    },
  );

  it('never quotes the address when no answer arrives', async () => {
    const client = new FetchHttpClient(() =>
      Promise.reject(new TypeError('Failed to parse URL from http://joe:s3cret@host/list.m3u')),
    );
    const failure = client.send({ method: 'GET', url: 'http://joe:s3cret@host/list.m3u' });
    await expect(failure).rejects.toThrow('No answer from the server (TypeError)');
    await expect(failure).rejects.not.toThrow(/s3cret|host/);
  });
});
