/**
 * A provider's host for the relay bench, run in a process of its own: two segments, one of
 * 1 MiB (2 s of a 4 Mb/s channel) and one of the demo's (about 12 KB).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const segments: Readonly<Record<string, Buffer>> = {
  '/large.ts': randomBytes(1024 * 1024),
  '/small.ts': readFileSync('server/demo/streams/hls/segment00.ts'),
};

const server = createServer((request, response) => {
  const body = segments[request.url ?? ''];
  if (body === undefined) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`Provider: http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
