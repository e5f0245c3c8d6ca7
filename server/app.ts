import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { AccountStore } from './accountStore';
import {
  capConnectionsPerAddress,
  defaultConnectionLimits,
  timeLimitOptions,
  type ConnectionLimits,
} from './connectionLimits';
import { ensureDemoAccount, type DemoAccount } from './demoAccount';
import { registerDemoContent } from './demoContent';
import { registerBodyParsers } from './requestParams';
import { setUpRelay, type RelaySettings } from './relay/setup';
import { registerRestApi } from './restApi';
import { assertNotServed, realLocation, staysInside } from './servedFolders';
import { SignInLimiter, defaultSignInLimits, type SignInLimits } from './signInLimits';
import { SiteAccounts, type Accounts } from './siteAccounts';
import { loadSigningSecret } from './signingSecret';

export type { Accounts, NewUser } from './siteAccounts';

export interface ServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app (dist/); not served when null. */
  readonly appDir: string | null;
  /** Where users and the generated signing secret are kept. */
  readonly dataDir: string;
  /** The demo playlists and streams, served under /demo/; server/demo when absent. */
  readonly demoDir?: string | null;
  /** The token signing secret; generated once and kept in dataDir when absent. */
  readonly secret?: string;
  /** The site's own address (the tokens' issuer); the listening address when absent. */
  readonly siteUrl?: string;
  /** Created when missing; its password is reset to this one at every start. */
  readonly demoAccount?: DemoAccount;
  /** Time limits and the connection cap; the defaults suit a public server. */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** Where start-up warnings go; the console when absent. */
  readonly warn?: (line: string) => void;
  /** Failed sign-in limits and the password hashing share. */
  readonly signInLimits?: Partial<SignInLimits>;
  /** The relay for providers' playlists and streams under /relay/; off when absent. */
  readonly relay?: RelaySettings;
  /**
   * The app, the demo files, the demo account and the REST routes (sign-in, registration…);
   * on when absent. Off, the server is a relay alone, in front of another site.
   */
  readonly accountServer?: boolean;
}

export interface RunningServer {
  /** The root address, ending with "/". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly accounts: Accounts;
  close(): Promise<void>;
}

const defaultDemoDir = path.join(import.meta.dirname, 'demo');

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const accountServer = options.accountServer ?? true;
  const demoDir = !accountServer
    ? null
    : options.demoDir === undefined
      ? defaultDemoDir
      : options.demoDir;
  const appDir = accountServer ? options.appDir : null;
  assertNotServed(options.dataDir, [appDir, demoDir]);
  const store = new AccountStore(options.dataDir);
  const accounts = new SiteAccounts(
    store,
    new SignInLimiter({ ...defaultSignInLimits, ...options.signInLimits }),
  );
  const limits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    ...timeLimitOptions(limits),
  });
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  app.addHook('onClose', async () => store.close());
  try {
    if (accountServer && options.demoAccount !== undefined)
      ensureDemoAccount(accounts, options.demoAccount);
    const secret = loadSigningSecret(options.dataDir, options.secret, options.warn ?? console.warn);
    let url = '';
    const issuer = () => (options.siteUrl ?? url).replace(/\/+$/, '');
    const fallbackSite = () => `${issuer()}/`;

    await registerBodyParsers(app);
    if (accountServer)
      await registerRestApi(app, { accounts, secret, issuer, fallbackSite, viewerStates: store });
    if (options.relay !== undefined) {
      await setUpRelay(app, options.relay, {
        secret,
        secretConfigured: options.secret !== undefined && options.secret !== '',
        issuer,
        userExists: (id) =>
          /^\d+$/.test(id) &&
          accounts.findById(Number(id)) !== null &&
          !accounts.isSuspended(Number(id)),
      });
    }
    if (demoDir !== null) await registerDemoContent(app, { root: demoDir, fallbackSite });
    if (appDir !== null) {
      const root = path.resolve(appDir);
      const realRoot = realLocation(root);
      await app.register(fastifyStatic, {
        root,
        index: ['index.html'],
        decorateReply: false,
        allowedPath: (pathName) => staysInside(realRoot, path.join(root, pathName)),
      });
    }

    await app.listen({ host: options.host, port: options.port, backlog: limits.acceptBacklog });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : options.port;
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    url = `http://${host}:${port}/`;
    return { url, app, accounts, close: () => app.close() };
  } catch (error) {
    await app.close();
    throw error;
  }
}
