import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';

/**
 * An account server for a test: loopback, a free port, a fresh data folder removed on close,
 * the demo content and no app unless `options` says otherwise.
 */
export async function startScratchServer(
  options: Partial<ServerOptions> = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'scratch-server-'));
  try {
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      appDir: null,
      dataDir,
      ...options,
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
