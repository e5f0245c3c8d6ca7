/**
 * Load and attacks on the account server and its relay: the server runs in its own process on
 * loopback (fresh data folder), the clients in this one. Prints requests per second and
 * latency of the authenticated routes, then what honest clients see during each attack:
 *
 * - 500 kept-alive connections of wrong passwords from 250 loopback addresses (127.0.0.2 to
 *   127.0.0.251): an honest sign-in from an address the account knows and from a new one;
 * - one account relaying an HLS playlist of 8 MB of one-letter lines (a few KB gzipped), four
 *   at a time, and clients that ask for it or for an endless stream and never read: the honest
 *   validate latency and the server's memory;
 * - half-sent requests from 13 addresses, each reopened once the server closes it: how many
 *   honest requests get an answer.
 *
 * With BENCH_COMPARE_DIR set to another checkout (the code before a change, with its
 * node_modules and an empty dist/), every figure is measured on both and printed side by side.
 *
 *   npx tsx bench/server-load.ts      (LOAD_SECONDS=n, LOAD_CONNECTIONS=n change the load run;
 *                                      ATTACK_SECONDS=n each attack)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { fetchToken } from '../tests/e2e/support/testServer';
import { startProcess, startServerProcess } from './serverProcess';

const seconds = Number(process.env['LOAD_SECONDS'] ?? 10);
const connections = Number(process.env['LOAD_CONNECTIONS'] ?? 50);
const attackSeconds = Number(process.env['ATTACK_SECONDS'] ?? 12);
const compareDir = process.env['BENCH_COMPARE_DIR'];
/** BENCH_PARTS=relay,signin,half runs some of the measures only (load, relay, signin, half). */
const parts = new Set((process.env['BENCH_PARTS'] ?? 'load,relay,signin,half').split(','));
const demo = { username: 'load', password: 'load-password' };

type Figures = Map<string, string>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const at = (sorted: number[], share: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

/** The server process's peak resident memory so far, in MB. */
function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? NaN) / 1024;
}

async function load(figures: Figures, title: string, options: autocannon.Options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const failures = result.errors + result.timeouts + result.non2xx;
  figures.set(
    title,
    `${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${failures} failed`,
  );
}

function post(
  url: string,
  body: string,
  options: { agent?: Agent; localAddress?: string; authorization?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        agent: options.agent,
        localAddress: options.localAddress,
        headers: {
          'content-type': 'application/json',
          ...(options.authorization ? { authorization: options.authorization } : {}),
        },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.setTimeout(60_000, () => outgoing.destroy(new Error('timeout')));
    outgoing.end(body);
  });
}

const signInBody = (password: string) => JSON.stringify({ username: demo.username, password });

/** Times `probe` every `everyMs` while `attack` runs; answers the sorted times and the failures. */
async function probeDuring(
  attack: (until: number) => Promise<void>,
  probe: () => Promise<boolean>,
  everyMs: number,
): Promise<{ times: number[]; failed: number }> {
  const until = Date.now() + attackSeconds * 1000;
  const attacking = attack(until);
  // Past the attack's first burst of connections, which loopback answers with dropped SYNs
  // (a 7 s wait for any new connection, before and after alike).
  await sleep(2000);
  const times: number[] = [];
  let failed = 0;
  while (Date.now() + everyMs < until) {
    const start = performance.now();
    const ok = await probe().catch(() => false);
    times.push(performance.now() - start);
    if (!ok) failed++;
    await sleep(everyMs);
  }
  await attacking;
  return { times: times.sort((a, b) => a - b), failed };
}

const describeTimes = ({ times, failed }: { times: number[]; failed: number }) =>
  `p50 ${at(times, 0.5).toFixed(0)} ms, p95 ${at(times, 0.95).toFixed(0)} ms, max ${at(times, 1).toFixed(0)} ms, ${failed} of ${times.length} failed`;

async function signInDuringFlood(figures: Figures, url: string) {
  const addresses = 250;
  const agents = Array.from(
    { length: addresses },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.0.0.${2 + i}` }),
  );
  const attack = async (until: number) => {
    await Promise.all(
      Array.from({ length: addresses * 2 }, async (_, i) => {
        for (let guess = 0; Date.now() < until; guess++) {
          await post(`${url}wp-json/jwt-auth/v1/token`, signInBody(`wrong-${i}-${guess}`), {
            agent: agents[i % addresses],
          }).catch(() => sleep(50));
        }
      }),
    );
  };
  const signIn = (localAddress: string, agent?: Agent) => async () =>
    (await post(`${url}wp-json/jwt-auth/v1/token`, signInBody(demo.password), {
      localAddress,
      agent,
    })) === 200;
  // The app's own device: kept-alive, from the address it signed in from.
  const device = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' });
  await signIn('127.0.0.1', device)();
  figures.set(
    'sign-in, known address, 250-address flood',
    describeTimes(await probeDuring(attack, signIn('127.0.0.1', device), 1000)),
  );
  device.destroy();
  let newDevice = 0;
  figures.set(
    'sign-in, new address, 250-address flood',
    describeTimes(await probeDuring(attack, () => signIn(`127.0.1.${++newDevice}`)(), 1000)),
  );
  for (const agent of agents) agent.destroy();
}

/** The relay address of `target` for `ticket`: sealed where the relay seals, else in the query. */
async function relayAddress(url: string, ticket: string, target: string): Promise<string> {
  const sealed = await fetch(`${url}relay/${ticket}/seal`, {
    method: 'POST',
    body: new URLSearchParams({ url: target, mode: 'stream' }),
  });
  if (sealed.status === 200) {
    return `${url}relay/${((await sealed.json()) as { address: string }).address}`;
  }
  return `${url}relay/${ticket}/stream?${new URLSearchParams({ url: target }).toString()}`;
}

/** A raw GET that is sent and then never read; closed at `until`. */
function neverRead(address: string, until: number): Promise<void> {
  const target = new URL(address);
  const socket: Socket = connect({ port: Number(target.port), host: target.hostname });
  socket.on('error', () => undefined);
  socket.write(`GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: x\r\n\r\n`);
  socket.pause();
  return sleep(until - Date.now()).then(() => {
    socket.destroy();
  });
}

async function validateDuringRelayAttacks(
  figures: Figures,
  server: { url: string; pid: number },
  authorization: string,
  providerUrl: string,
) {
  const ticketAnswer = await fetch(`${server.url}relay/ticket`, {
    method: 'POST',
    headers: { authorization },
  });
  const { ticket } = (await ticketAnswer.json()) as { ticket: string };
  const manifest = await relayAddress(server.url, ticket, `${providerUrl}lines.m3u8`);
  const endless = await relayAddress(server.url, ticket, `${providerUrl}endless.ts`);
  const validate = async () =>
    (await post(`${server.url}wp-json/jwt-auth/v1/token/validate`, '', { authorization })) === 200;
  const quiet = await probeDuring(
    async (until) => {
      await sleep(until - Date.now());
    },
    validate,
    50,
  );
  figures.set('validate, no attack', describeTimes(quiet));
  const gzipAttack = async (until: number) => {
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (Date.now() < until) {
          const answer = await fetch(manifest, { signal: AbortSignal.timeout(60_000) }).catch(
            () => null,
          );
          await answer?.arrayBuffer().catch(() => null);
        }
      }),
    );
  };
  figures.set(
    'validate, 4 x gzip manifest of 8 MB of lines',
    describeTimes(await probeDuring(gzipAttack, validate, 50)),
  );
  const readers = async (until: number) => {
    await Promise.all([
      ...Array.from({ length: 4 }, () => neverRead(manifest, until)),
      ...Array.from({ length: 4 }, () => neverRead(endless, until)),
    ]);
  };
  figures.set(
    'validate, 8 clients that never read',
    describeTimes(await probeDuring(readers, validate, 50)),
  );
  figures.set('server peak memory', `${peakMemoryMb(server.pid).toFixed(0)} MB`);
}

/**
 * Half-sent requests from 13 addresses (64 each, the per-address share), each reopened as soon
 * as the server closes it, while 30 honest requests are made.
 */
async function honestDuringHalfRequests(figures: Figures, url: string) {
  const port = Number(new URL(url).port);
  const attack = async (until: number) => {
    const open = (from: string): void => {
      if (Date.now() >= until) return;
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      socket.once('close', () => setTimeout(() => open(from), 5));
      socket.write(
        'POST /wp-json/jwt-auth/v1/token HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":',
      );
      setTimeout(() => socket.destroy(), until - Date.now());
    };
    for (let address = 0; address < 13; address++) {
      for (let i = 0; i < 64; i++) open(`127.0.2.${address + 1}`);
    }
    await sleep(until - Date.now() + 100);
  };
  const honest = async () =>
    (await post(`${url}wp-json/jwt-auth/v1/token/validate`, '', { localAddress: '127.0.3.1' })) ===
    403;
  figures.set(
    'honest request, half-sent requests from 13 addresses',
    describeTimes(await probeDuring(attack, honest, Math.max(100, (attackSeconds * 1000) / 32))),
  );
}

async function measure(serverDir: string | undefined, providerUrl: string): Promise<Figures> {
  const figures: Figures = new Map();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'server-load-'));
  if (serverDir === undefined) delete process.env['BENCH_SERVER_DIR'];
  else process.env['BENCH_SERVER_DIR'] = serverDir;
  const server = await startServerProcess(dataDir, demo, { RELAY_ALLOWED_HOSTS: '127.0.0.1' });
  try {
    const token = await fetchToken(server, demo.username, demo.password);
    const authorization = `Bearer ${token}`;
    if (parts.has('load')) {
      await load(figures, 'POST token/validate', {
        url: `${server.url}wp-json/jwt-auth/v1/token/validate`,
        method: 'POST',
        headers: { authorization },
      });
      await load(figures, 'GET user-meta', {
        url: `${server.url}wp-json/custom/v1/user-meta`,
        headers: { authorization },
      });
    }
    if (parts.has('relay')) {
      await validateDuringRelayAttacks(figures, server, authorization, providerUrl);
    }
    if (parts.has('signin')) await signInDuringFlood(figures, server.url);
    if (parts.has('half')) await honestDuringHalfRequests(figures, server.url);
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

const provider = await startProcess('bench/relayProvider.ts', {}, /^Provider: (\S+)$/);
try {
  const before = compareDir === undefined ? null : await measure(compareDir, provider.url);
  const after = await measure(undefined, provider.url);
  const width = Math.max(...[...after.keys()].map((title) => title.length));
  console.log(
    `Account server on loopback: ${connections} connections and ${seconds} s per route, ${attackSeconds} s per attack`,
  );
  for (const [title, figure] of after) {
    if (before === null) console.log(`${title.padEnd(width)}  ${figure}`);
    else {
      console.log(`${title}`);
      console.log(`  before: ${before.get(title) ?? '-'}`);
      console.log(`  after:  ${figure}`);
    }
  }
} finally {
  provider.stop();
}
