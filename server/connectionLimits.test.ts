import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { startScratchServer } from './scratchServer';

let server: RunningServer;

beforeAll(async () => {
  // With headersMs at 800, timeLimitOptions checks for expired requests every 200 ms, so a stalled
  // one outlives its limit only briefly.
  server = await startScratchServer({
    connectionLimits: { requestMs: 1000, headersMs: 800, keepAliveMs: 800, maxConnections: 4 },
  });
});

afterAll(() => server.close());

/** A raw connection that sends `text` and then nothing; resolves with what came back once closed. */
function holdOpen(
  text: string,
  { to = server, from = '127.0.0.1' } = {},
): { socket: Socket; closed: Promise<string> } {
  const port = Number(new URL(to.url).port);
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.write(text);
  const closed = new Promise<string>((resolve) => {
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset arrives as an error, which would be thrown without a listener; close still follows
    // it and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
  return { socket, closed };
}

/** Resolves once `target` holds `count` connections. */
async function holding(target: RunningServer, count: number): Promise<void> {
  // A client socket cannot tell when the server has accepted it, so the server's own count is
  // polled.
  for (;;) {
    const open = await new Promise<number>((resolve, reject) =>
      target.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (open >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Announces 100 body bytes but sends 12, so the server keeps waiting for the other 88.
 */
const halfRequest =
  'POST /wp-json/jwt-auth/v1/token HTTP/1.1\r\nHost: x\r\n' +
  'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":';

describe('connection limits', () => {
  it.each([
    ['a body that stops half-way', halfRequest],
    ['headers that never end', 'GET /wp-json/ HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['an idle connection', ''],
  ])('closes %s, and answers an honest request meanwhile', async (_case, text) => {
    const held = holdOpen(text);
    const honest = await fetch(`${server.url}wp-json/jwt-auth/v1/token/validate`, {
      method: 'POST',
    });
    expect(honest.status).toBe(403);
    await held.closed;
    expect(held.socket.destroyed).toBe(true);
  });

  // Half-sent requests from many addresses held every place before: honest clients were refused.
  it('gives the place of the oldest half-sent request to a new client past the cap', async () => {
    const held = [2, 3, 4, 5].map((n) => holdOpen(halfRequest, { from: `127.0.0.${n}` }));
    await holding(server, 4);
    const honest = holdOpen(
      'POST /wp-json/jwt-auth/v1/token/validate HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(await honest.closed).toMatch(/^HTTP\/1.1 403 /);
    expect(held[0]!.socket.destroyed).toBe(true);
    await Promise.all(held.map((connection) => connection.closed));
  });

  it('lets one client address hold only its share of the connections', async () => {
    const shared = await startScratchServer({
      connectionLimits: { maxConnectionsPerAddress: 2, requestMs: 1000, headersMs: 800 },
    });
    try {
      const held = [holdOpen(halfRequest, { to: shared }), holdOpen(halfRequest, { to: shared })];
      await holding(shared, 2);
      // Asking for the connection to be closed lets `closed` resolve right after the answer rather
      // than at the keep-alive limit.
      const validate =
        'POST /wp-json/jwt-auth/v1/token/validate HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
      expect(await holdOpen(validate, { to: shared }).closed).toBe('');
      // Another loopback address has a count of its own, so it gets in while the first still holds
      // both its places.
      const other = await holdOpen(validate, { to: shared, from: '127.0.0.2' }).closed;
      expect(other).toMatch(/^HTTP\/1.1 403 /);
      await Promise.all(held.map((connection) => connection.closed));
    } finally {
      await shared.close();
    }
  });
});
