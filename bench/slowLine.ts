/**
 * A subscriber's line for the browser benches: a loopback proxy in front of one origin that
 * answers each request after a first-byte delay and sends the bodies of all its answers at
 * one shared rate, as one line would. A proxy rather than CDP's network emulation: it also
 * holds for what the relay fetches, and it is the same for every browser thread.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LineProfile {
  readonly name: string;
  readonly firstByteMs: number;
  readonly bitsPerSecond: number;
}

export const slowLine: LineProfile = {
  name: 'slow line (first byte 50 ms, 20 Mb/s)',
  firstByteMs: 50,
  bitsPerSecond: 20e6,
};

/** Headers of one hop, which the proxy's own answer sets again. */
const hopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding']);

function forwarded(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !hopHeaders.has(name)));
}

const wait = (untilMs: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, untilMs - performance.now())));

/**
 * Starts the line in front of `origin` (as `http://127.0.0.1:port/`); answers its own
 * origin, which stands for `origin` at the line's speed.
 */
export async function startLine(
  origin: string,
  profile: LineProfile,
): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(origin);
  const bytesPerMs = profile.bitsPerSecond / 8 / 1000;
  // The line is one: answers sent at once share its rate.
  let freeAt = 0;
  const server = createServer((request, response) => {
    const asked = performance.now();
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...forwarded(request.headers), host: target.host },
      },
      async (answer) => {
        answer.pause();
        await wait(asked + profile.firstByteMs);
        response.writeHead(answer.statusCode ?? 502, forwarded(answer.headers));
        response.flushHeaders();
        // 'end' may come while the last piece still waits for the line.
        let sending = Promise.resolve();
        answer.on('data', (piece: Buffer) => {
          answer.pause();
          freeAt = Math.max(performance.now(), freeAt) + piece.length / bytesPerMs;
          sending = wait(freeAt).then(() => {
            response.write(piece);
            answer.resume();
          });
        });
        answer.on('end', () => void sending.then(() => response.end()));
        answer.resume();
      },
    );
    upstream.on('error', () => response.destroy());
    response.on('close', () => upstream.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
