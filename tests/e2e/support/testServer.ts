import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../../server/app';

/** The ready demo account of every test server; its playlist is `${url}demo/playlist.m3u`. */
export const testUser = { username: 'demo', password: 'demo-password' } as const;

/**
 * The app with its account server, on a free loopback port, for one test worker:
 * a fresh data folder (removed on close), the built dist/ and the demo content.
 */
export async function startTestServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tv-accounts-'));
  try {
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      appDir: 'dist',
      dataDir,
      demoAccount: testUser,
      relay: { allowedHosts: ['127.0.0.1'] },
    });
    return {
      ...server,
      close: async () => {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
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
