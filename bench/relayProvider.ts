/**
 * A provider's host for the relay bench, run in a process of its own: two segments, one of
 * 1 MiB (2 s of a 4 Mb/s channel) and one of the demo's (about 12 KB); and an attacker's
 * answers: an HLS playlist of 8 MB of one-letter lines, gzipped to a few kilobytes, and an
 * endless stream.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

const lines = gzipSync(`#EXTM3U\n${'a\n'.repeat(4 * 1024 * 1024 - 8)}`);
const endlessPiece = randomBytes(64 * 1024);

const segments: Readonly<Record<string, Buffer>> = {
  '/large.ts': randomBytes(1024 * 1024),
  '/small.ts': readFileSync('server/demo/streams/hls/segment00.ts'),
};

const server = createServer((request, response) => {
  if (request.url === '/lines.m3u8') {
    response.writeHead(200, {
      'content-type': 'application/vnd.apple.mpegurl',
      'content-encoding': 'gzip',
    });
    response.end(lines);
    return;
  }
  if (request.url === '/endless.ts') {
    response.writeHead(200, { 'content-type': 'video/mp2t' });
    const more = () => {
      while (response.write(endlessPiece));
    };
    response.on('drain', more);
    more();
    return;
  }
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
