import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app (dist/); not served when null. */
  readonly appDir: string | null;
}

export interface NewUser {
  readonly username: string;
  readonly password: string;
  readonly email?: string;
  /** The address answered under meta.m3u_file. */
  readonly playlistUrl?: string;
}

/** Account administration, for the command line and for tests. */
export interface Accounts {
  addUser(user: NewUser): void;
  setPlaylist(username: string, playlistUrl: string): void;
}

export interface RunningServer {
  /** The root address, ending with "/". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly accounts: Accounts;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = Fastify({ logger: false });
  if (options.appDir !== null) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.appDir),
      index: ['index.html'],
    });
  }
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}/`,
    app,
    accounts: {
      addUser: () => {
        throw new Error('Accounts are not stored yet');
      },
      setPlaylist: () => {
        throw new Error('Accounts are not stored yet');
      },
    },
    close: () => app.close(),
  };
}
