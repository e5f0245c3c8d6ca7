import { startServer, type RunningServer } from '../../../server/app';

/** The app with its account server, on a free loopback port, for one test worker. */
export async function startTestServer(): Promise<RunningServer> {
  return startServer({ host: '127.0.0.1', port: 0, appDir: 'dist' });
}
