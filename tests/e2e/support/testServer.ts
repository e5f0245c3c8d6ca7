import type { RunningServer } from '../../../server/app';
import { startScratchServer } from '../../../server/scratchServer';

/** The ready demo account of every test server; its playlist is `${url}demo/playlist.m3u`. */
export const testUser = { username: 'demo', password: 'demo-password' } as const;

/**
 * The app with its account server, on a free loopback port, for one test worker:
 * a fresh data folder (removed on close), the built dist/ and the demo content.
 */
export function startTestServer(): Promise<RunningServer> {
  return startScratchServer({
    appDir: 'dist',
    demoAccount: testUser,
    relay: { allowedHosts: ['127.0.0.1'] },
  });
}

/** Signs in over HTTP, as the app does, and answers the token. */
export async function fetchToken(
  server: Pick<RunningServer, 'url'>,
  username: string,
  password: string,
): Promise<string> {
  const answer = await fetch(`${server.url}wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await answer.json()) as { token?: unknown; code?: unknown };
  if (answer.status !== 200 || typeof body.token !== 'string') {
    throw new Error(`Sign-in of "${username}" failed: ${answer.status} ${String(body.code)}`);
  }
  return body.token;
}

/** The subscriber's viewer state on the account, as the app reads it. */
export async function readViewerState(
  server: Pick<RunningServer, 'url'>,
  token: string,
): Promise<Record<string, unknown> & { version: number }> {
  const answer = await fetch(`${server.url}wp-json/custom/v1/viewer-state`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200) throw new Error(`Viewer state not read: ${answer.status}`);
  return (await answer.json()) as Record<string, unknown> & { version: number };
}

/** Writes the subscriber's viewer state as another box would: `members` over what is kept. */
export async function writeViewerState(
  server: Pick<RunningServer, 'url'>,
  token: string,
  members: Record<string, unknown>,
  { keep = true } = {},
): Promise<void> {
  const current = await readViewerState(server, token);
  const document = keep ? { ...current, ...members } : { ...members, format: 1 };
  const answer = await fetch(`${server.url}wp-json/custom/v1/viewer-state`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...document, version: current.version }),
  });
  if (answer.status !== 200) throw new Error(`Viewer state not written: ${answer.status}`);
}
