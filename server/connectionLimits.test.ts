import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'connection-limits-'));
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    demoDir: null,
    dataDir,
    connectionLimits: { requestMs: 400, headersMs: 300, keepAliveMs: 300, maxConnections: 4 },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A raw connection that sends `text` and then nothing; resolves with what came back once closed. */
function holdOpen(text: string): { socket: Socket; closed: Promise<string> } {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  socket.write(text);
  const closed = new Promise<string>((resolve) => {
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
  return { socket, closed };
}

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

  it('refuses connections past the cap and serves again once they are gone', async () => {
    const held = Array.from({ length: 4 }, () => holdOpen(halfRequest));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const extra = holdOpen('GET /wp-json/ HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closed).toBe('');
    await Promise.all(held.map((connection) => connection.closed));
    const answer = await fetch(`${server.url}wp-json/jwt-auth/v1/token/validate`, {
      method: 'POST',
    });
    expect(answer.status).toBe(403);
  });
});
