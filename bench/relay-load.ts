/**
 * The relay under load, on loopback: the account server (with its relay) and a provider's
 * host each run in their own process; 50 clients in this one fetch segments back to back. Prints segments/s
 * and MB/s for 50 concurrent clients, direct and through the relay, and the time to the first
 * byte of a segment one request at a time, direct and relayed.
 *
 *   npm run bench:relay      (LOAD_SECONDS=n, LOAD_CONNECTIONS=n, TTFB_REQUESTS=n change it)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { fetchToken } from '../tests/e2e/support/testServer';
import { startProcess, startServerProcess } from './serverProcess';

const seconds = Number(process.env['LOAD_SECONDS'] ?? 10);
const connections = Number(process.env['LOAD_CONNECTIONS'] ?? 50);
const ttfbRequests = Number(process.env['TTFB_REQUESTS'] ?? 500);
const demo = { username: 'relay-load', password: 'relay-load-password' };

async function ticketOf(serverUrl: string, token: string): Promise<string> {
  const answer = await fetch(`${serverUrl}relay/ticket`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200) throw new Error(`No relay ticket: ${answer.status}`);
  return ((await answer.json()) as { ticket: string }).ticket;
}

/**
 * Segments fetched back to back by `connections` clients for `seconds`, each body read to its
 * end (autocannon reads large bodies too slowly to measure a relay by).
 */
async function load(title: string, url: string) {
  const agent = new Agent({ connections });
  const until = performance.now() + seconds * 1000;
  let segments = 0;
  let bytes = 0;
  let failed = 0;
  try {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) {
          const answer = await request(url, { dispatcher: agent });
          if (answer.statusCode !== 200) failed++;
          for await (const chunk of answer.body) bytes += (chunk as Buffer).length;
          segments++;
        }
      }),
    );
  } finally {
    await agent.close();
  }
  console.log(
    `${title.padEnd(22)} ${(segments / seconds).toFixed(0).padStart(6)} segments/s  ` +
      `${(bytes / 1e6 / seconds).toFixed(1).padStart(7)} MB/s  ${failed} failed`,
  );
}

/** Milliseconds from sending a request to its first body byte, one request at a time. */
async function timesToFirstByte(url: string): Promise<number[]> {
  const agent = new Agent({ connections: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < ttfbRequests; i++) {
      const start = performance.now();
      const answer = await request(url, { dispatcher: agent });
      for await (const chunk of answer.body) {
        if (times.length === i) times.push(performance.now() - start);
        void chunk;
      }
    }
  } finally {
    await agent.close();
  }
  return times.sort((a, b) => a - b);
}

const at = (times: number[], share: number) => times[Math.floor(share * (times.length - 1))]!;

const dataDir = mkdtempSync(path.join(tmpdir(), 'relay-load-'));
const provider = await startProcess('bench/relayProvider.ts', {}, /^Provider: (\S+)$/);
// One subscriber stands for all the clients here: its shares are raised to match.
const server = await startServerProcess(dataDir, demo, {
  RELAY_ALLOWED_HOSTS: '127.0.0.1',
  RELAY_STREAMS_PER_SUBSCRIBER: String(connections + 1),
  RELAY_MB_PER_MINUTE: '1000000',
});
try {
  const ticket = await ticketOf(server.url, await fetchToken(server, demo.username, demo.password));
  const sealedAddresses = new Map<string, string>();
  for (const segment of ['large.ts', 'small.ts']) {
    const target = `${provider.url}${segment}`;
    const answer = await fetch(`${server.url}relay/${ticket}/seal`, {
      method: 'POST',
      body: new URLSearchParams({ url: target, mode: 'stream' }),
    });
    const { address } = (await answer.json()) as { address: string };
    sealedAddresses.set(target, `${server.url}relay/${address}`);
  }
  const relayed = (target: string) => sealedAddresses.get(target)!;
  console.log(`Relay at ${server.url}: ${connections} clients, ${seconds} s per run`);
  for (const segment of ['large.ts', 'small.ts']) {
    const target = `${provider.url}${segment}`;
    await load(`direct  ${segment}`, target);
    await load(`relayed ${segment}`, relayed(target));
  }
  const target = `${provider.url}small.ts`;
  const direct = await timesToFirstByte(target);
  const through = await timesToFirstByte(relayed(target));
  const line = (name: string, times: number[]) =>
    `${name} p50 ${at(times, 0.5).toFixed(2)} ms, p95 ${at(times, 0.95).toFixed(2)} ms`;
  console.log(`Time to first byte, ${ttfbRequests} requests one at a time:`);
  console.log(`  ${line('direct ', direct)}`);
  console.log(`  ${line('relayed', through)}`);
  console.log(`  added by the relay: p50 ${(at(through, 0.5) - at(direct, 0.5)).toFixed(2)} ms`);
} finally {
  server.stop();
  provider.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
