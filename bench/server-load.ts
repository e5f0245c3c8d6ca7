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
} finally {
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
