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
