/**
 * Load on the account server's authenticated routes: the server runs in its own process on
 * loopback (fresh data folder), autocannon drives it from this one. Prints requests per second,
 * latency and every error or non-2xx answer.
 *
 *   npx tsx bench/server-load.ts      (LOAD_SECONDS=n, LOAD_CONNECTIONS=n change the run)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { fetchToken } from '../tests/e2e/support/testServer';
import { startServerProcess } from './serverProcess';

const seconds = Number(process.env['LOAD_SECONDS'] ?? 20);
const connections = Number(process.env['LOAD_CONNECTIONS'] ?? 50);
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
} finally {
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
