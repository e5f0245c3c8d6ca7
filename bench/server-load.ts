/**
 * Load on the account server's authenticated routes: the server runs in its own process on
 * loopback (fresh data folder), autocannon drives it from this one. Prints requests per second,
 * latency and every error or non-2xx answer. Then a flood of wrong passwords from another
 * loopback address, and the time an honest sign-in takes meanwhile.
 *
 *   npx tsx bench/server-load.ts      (LOAD_SECONDS=n, LOAD_CONNECTIONS=n change the run;
 *                                      FLOOD_CONNECTIONS=n, FLOOD_SECONDS=n the flood)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { fetchToken } from '../tests/e2e/support/testServer';
import { startServerProcess } from './serverProcess';

const seconds = Number(process.env['LOAD_SECONDS'] ?? 20);
const connections = Number(process.env['LOAD_CONNECTIONS'] ?? 50);
const floodConnections = Number(process.env['FLOOD_CONNECTIONS'] ?? 500);
const floodSeconds = Number(process.env['FLOOD_SECONDS'] ?? 12);
const demo = { username: 'load', password: 'load-password' };

async function load(title: string, options: autocannon.Options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${title.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s  ` +
      `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms  ` +
      `${result.requests.total} requests, ${failures} failed (errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx})`,
  );
}

function postSignIn(url: string, password: string, agent?: Agent): Promise<number> {
  const body = JSON.stringify({ username: demo.username, password });
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${url}wp-json/jwt-auth/v1/token`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Flood connections come from this many loopback addresses, each within its connection share. */
const floodAddresses = 10;

/**
 * Wrong passwords for the bench account on `floodConnections` kept-alive connections from
 * 127.0.0.2 to 127.0.0.11, while an honest sign-in from 127.0.0.1 is timed every two seconds.
 */
async function signInDuringFlood(url: string) {
  const agents = Array.from(
    { length: floodAddresses },
    (_, i) =>
      new Agent({
        keepAlive: true,
        maxSockets: Math.ceil(floodConnections / floodAddresses),
        localAddress: `127.0.0.${2 + i}`,
      }),
  );
  const statuses = new Map<number | string, number>();
  const count = (status: number | string) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const endAt = Date.now() + floodSeconds * 1000;
  const flood = Array.from({ length: floodConnections }, async (_, i) => {
    for (let guess = 0; Date.now() < endAt; guess++) {
      try {
        count(await postSignIn(url, `wrong-${i}-${guess}`, agents[i % floodAddresses]));
      } catch (error) {
        count((error as NodeJS.ErrnoException).code ?? 'error');
      }
    }
  });
  const latencies: string[] = [];
  while (Date.now() + 2000 < endAt) {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const start = performance.now();
    const status = await postSignIn(url, demo.password);
    latencies.push(`${(performance.now() - start).toFixed(0)} ms (${status})`);
  }
  await Promise.all(flood);
  for (const agent of agents) agent.destroy();
  console.log(
    `Honest sign-in during ${floodConnections} connections of wrong passwords from ` +
      `${floodAddresses} addresses: ${latencies.join(', ')}`,
  );
  console.log(
    `  wrong guesses answered: ${[...statuses].map(([status, n]) => `${status} x${n}`).join(', ')}`,
  );
}

/**
 * `count` requests from 127.0.0.2 that send their headers and half their body, then nothing,
 * while an honest request from 127.0.0.1 is timed; then how many the server has closed.
 */
async function honestDuringHalfRequests(url: string, count: number) {
  const port = Number(new URL(url).port);
  const closed = { count: 0 };
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    socket.on('error', () => undefined);
    socket.on('close', () => closed.count++);
    socket.write(
      'POST /wp-json/jwt-auth/v1/token HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":',
    );
    sockets.push(socket);
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const start = performance.now();
  const answer = await fetch(`${url}wp-json/jwt-auth/v1/token/validate`, { method: 'POST' });
  const took = performance.now() - start;
  console.log(
    `Honest request during ${count.toLocaleString('en')} half-sent requests from one address: ` +
      `${took.toFixed(0)} ms (${answer.status}); ${closed.count} of them closed by the server at once`,
  );
  for (const socket of sockets) socket.destroy();
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'server-load-'));
const server = await startServerProcess(dataDir, demo);
try {
  const token = await fetchToken(server, demo.username, demo.password);
  const authorization = `Bearer ${token}`;
  console.log(
    `Account server at ${server.url}: ${connections} connections, ${seconds} s per route`,
  );
  await load('POST token/validate', {
    url: `${server.url}wp-json/jwt-auth/v1/token/validate`,
    method: 'POST',
    headers: { authorization },
  });
  await load('GET user-meta', {
    url: `${server.url}wp-json/custom/v1/user-meta`,
    headers: { authorization },
  });
  await signInDuringFlood(server.url);
  await honestDuringHalfRequests(server.url, 2000);
} finally {
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
