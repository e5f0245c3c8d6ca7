import ipaddr from 'ipaddr.js';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { AccountStore } from './accountStore';
import {
  ConnectionGuard,
  defaultConnectionLimits,
  fileLimitWarning,
  openFileLimit,
  timeLimitOptions,
  type ConnectionLimits,
} from './connectionLimits';
import { ensureDataDir } from './dataFiles';
import { ensureDemoAccount, type DemoAccount } from './demoAccount';
import { registerDemoContent } from './demoContent';
import { registerBodyParsers } from './requestParams';
import { setUpRelay, type RelaySettings } from './relay/setup';
import { registerRestApi } from './restApi';
import { assertNotServed, realLocation, staysInside } from './servedFolders';
import { fillSitePlaceholder } from './siteAddress';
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
  /**
   * Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client, so that
   * the limits per client address count the real clients behind them.
   */
  readonly trustedProxies?: readonly string[];
}

/**
 * The app's pages run only the app's own scripts and workers; what they fetch, show and play
 * may come from any provider's host (hls.js and mpegts.js play from blob: addresses).
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A test for the addresses of the trusted proxies. */
function trustedProxyTest(entries: readonly string[]): (address: string) => boolean {
  const ranges = entries.map((entry) =>
    entry.includes('/')
      ? ipaddr.parseCIDR(entry)
      : ipaddr.parseCIDR(`${entry}/${entry.includes(':') ? 128 : 32}`),
  );
  return (address) => {
    if (!ipaddr.isValid(address)) return false;
    const parsed = ipaddr.process(address);
    return ranges.some(
      ([range, bits]) => range.kind() === parsed.kind() && parsed.match(range, bits),
    );
  };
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
  const warn = options.warn ?? console.warn;
  const dataDirWarning = ensureDataDir(options.dataDir);
  if (dataDirWarning !== null) warn(dataDirWarning);
  const store = new AccountStore(options.dataDir);
  const accounts = new SiteAccounts(
    store,
    new SignInLimiter({ ...defaultSignInLimits, ...options.signInLimits }),
  );
  const limits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const trustedProxies = [...(options.trustedProxies ?? [])];
  const app = Fastify({
    logger: false,
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    // Sealed relay addresses are longer than Fastify's 100 characters.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 8192 },
    ...timeLimitOptions(limits),
  });
  const connections = new ConnectionGuard(limits, trustedProxyTest(trustedProxies));
  connections.attach(app.server);
  const fileWarning = fileLimitWarning(limits, openFileLimit());
  if (fileWarning !== null) warn(fileWarning);
  app.addHook('onClose', async () => store.close());
  try {
    if (accountServer && options.demoAccount !== undefined)
      ensureDemoAccount(accounts, options.demoAccount);
    const secret = loadSigningSecret(options.dataDir, options.secret, warn);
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
        acceptsToken: (token) => {
          const user = accounts.userOfToken(token);
          return user !== null && !accounts.isSuspended(user.id);
        },
        // A site-relative playlist is this site's as configured, never as a Host header says.
        playlistOf: (id) =>
          /^\d+$/.test(id)
            ? fillSitePlaceholder(accounts.playlistOf(Number(id)), fallbackSite())
            : '',
        sockets: connections,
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
        setHeaders: (response) => {
          response.header('Content-Security-Policy', appContentSecurityPolicy);
          response.header('X-Content-Type-Options', 'nosniff');
        },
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
