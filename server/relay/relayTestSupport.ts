import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../app';
import type { Resolver } from './destinations';
import type { RelaySettings } from './setup';

/** Helpers of the relay's tests: a relay server, a subscriber's sign-in, sealed addresses. */
export const secret = 'relay-test-secret-of-at-least-32-bytes';
export const user = { username: 'viewer', password: 'viewer-pw' };

// Names resolve here only, so that no test asks a real name server.
const names: Record<string, string> = {
  localhost: '127.0.0.1',
  'provider.test': '127.0.0.1',
  'rebind.test': '127.0.0.1',
  'live.test': '127.0.0.1',
  'logos.test': '127.0.0.1',
  'guide.test': '127.0.0.1',
  'other-live.test': '127.0.0.1',
  'elsewhere.test': '127.0.0.1',
};
const resolver: Resolver = async (hostname) => {
  const address = names[hostname];
  if (address === undefined) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
  return [{ address, family: 4 }];
};

export async function startRelayServer(relay: RelaySettings, extra: { secret?: string } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'relay-test-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    demoDir: null,
    dataDir,
    secret: 'secret' in extra ? extra.secret : secret,
    relay: { resolver, ...relay },
  });
  return {
    server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function tokenOf(server: RunningServer, account = user): Promise<string> {
  const answer = await fetch(`${server.url}wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  return ((await answer.json()) as { token: string }).token;
}

export async function ticketOf(server: RunningServer, token: string): Promise<Response> {
  return fetch(`${server.url}relay/ticket`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
}

/** The sealed playlist each ticket came with, which goes with each address to seal. */
const listsOfTickets = new Map<string, string>();

/** A ticket of `account`, signed in; its sealed playlist is kept for `sealed`. */
export async function subscriberTicket(server: RunningServer, account = user): Promise<string> {
  const answer = await ticketOf(server, await tokenOf(server, account));
  const { ticket, list } = (await answer.json()) as { ticket: string; list?: string };
  if (list !== undefined) listsOfTickets.set(ticket, list);
  return ticket;
}

export interface RelayRequest {
  readonly mode?: 'stream' | 'fetch';
  readonly ua?: string;
  readonly referer?: string;
  readonly init?: RequestInit;
}

/** The relay's sealed address of `target`, or the refusal of the seal route. */
export async function sealed(
  server: RunningServer,
  ticket: string,
  target: string,
  { mode = 'stream', ua, referer }: RelayRequest = {},
): Promise<string | Response> {
  const form = new URLSearchParams({ url: target, mode });
  const list = listsOfTickets.get(ticket);
  if (list !== undefined) form.set('list', list);
  if (ua !== undefined) form.set('ua', ua);
  if (referer !== undefined) form.set('referer', referer);
  const answer = await fetch(`${server.url}relay/${encodeURIComponent(ticket)}/seal`, {
    method: 'POST',
    body: form,
  });
  if (answer.status !== 200) return answer;
  return `${server.url}relay/${((await answer.json()) as { address: string }).address}`;
}

/** Seals `target` and fetches it through the relay, as the app does. */
export async function relayFetch(
  server: RunningServer,
  ticket: string,
  target: string,
  request: RelayRequest = {},
): Promise<Response> {
  const address = await sealed(server, ticket, target, request);
  return typeof address === 'string' ? fetch(address, request.init) : address;
}
