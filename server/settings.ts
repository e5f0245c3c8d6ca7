import ipaddr from 'ipaddr.js';

/** The account server's settings, from the environment, with their defaults. */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly demoUser: string;
  readonly demoPassword: string;
  /** Unset: a secret is generated once and kept in dataDir. */
  readonly secret: string | undefined;
  /** The site's public address (the tokens' issuer); unset: the listening address. */
  readonly siteUrl: string | undefined;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  readonly trustedProxies: readonly string[];
  /** The relay for providers' playlists and streams; null when RELAY=off. */
  readonly relay: {
    /** Hosts it may reach although they are loopback or private. */
    readonly allowedHosts: readonly string[];
    /** Origins of the app on other hosts: the only pages that may read its answers. */
    readonly appOrigins: readonly string[];
    /** Relayed answers one subscriber may have under way, and bytes per minute. */
    readonly limits: { concurrentPerSubscriber: number; bytesPerMinute: number };
    /** Another account site whose sign-ins open it; unset: this server's own. */
    readonly accountSite: string | undefined;
  } | null;
  /**
   * ACCOUNT_SERVER: whether the app, the demo content and account, and the sign-in routes are
   * served; off by default in front of another site (RELAY_ACCOUNT_SITE), on otherwise.
   */
  readonly accountServer: boolean;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^/\s]+/.test(text);
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  if (!/^\d+$/.test(value) || Number(value) === 0) {
    throw new SettingsError(`${name} must be a whole number above 0, not "${value}"`);
  }
  return Number(value);
}

function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Loopback and private hosts are reached only when named, whatever the listening address. */
function allowedHostsOf(env: NodeJS.ProcessEnv): string[] {
  const value = env.RELAY_ALLOWED_HOSTS?.trim();
  return value === 'none' ? [] : listOf(value);
}

/** The app's origins on other hosts: those of RELAY_APP_ORIGINS, else SITE_URL's. */
function appOriginsOf(env: NodeJS.ProcessEnv, siteUrl: string | undefined): string[] {
  const listed = listOf(env.RELAY_APP_ORIGINS);
  for (const origin of listed) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(
        `RELAY_APP_ORIGINS must list origins such as https://tv.example, not "${origin}"`,
      );
    }
  }
  if (listed.length > 0) return listed;
  return siteUrl === undefined || !URL.canParse(siteUrl) ? [] : [new URL(siteUrl).origin];
}

function isAddressOrRange(entry: string): boolean {
  if (ipaddr.isValid(entry)) return true;
  try {
    ipaddr.parseCIDR(entry);
    return true;
  } catch {
    return false;
  }
}

/** The reverse proxies whose X-Forwarded-For is believed: addresses or CIDR ranges. */
function trustedProxiesOf(env: NodeJS.ProcessEnv): string[] {
  const listed = listOf(env.TRUST_PROXY);
  const wrong = listed.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must list addresses or ranges such as 10.0.0.2 or 10.0.0.0/8, not "${wrong}"`,
    );
  }
  return listed;
}

function relayOf(env: NodeJS.ProcessEnv, siteUrl: string | undefined): ServerSettings['relay'] {
  const switchText = text(env, 'RELAY', 'on');
  if (switchText !== 'on' && switchText !== 'off') {
    throw new SettingsError(`RELAY must be "on" or "off", not "${switchText}"`);
  }
  if (switchText === 'off') return null;
  const accountSite = env.RELAY_ACCOUNT_SITE?.trim() || undefined;
  if (accountSite !== undefined && !isWebAddress(accountSite)) {
    throw new SettingsError(
      `RELAY_ACCOUNT_SITE must be an http:// or https:// address, not "${accountSite}"`,
    );
  }
  return {
    allowedHosts: allowedHostsOf(env),
    appOrigins: appOriginsOf(env, siteUrl),
    limits: {
      concurrentPerSubscriber: count(env, 'RELAY_STREAMS_PER_SUBSCRIBER', 6),
      bytesPerMinute: count(env, 'RELAY_MB_PER_MINUTE', 600) * 1024 * 1024,
    },
    accountSite,
  };
}

export function readServerSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const portText = text(env, 'PORT', '8080');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  const siteUrl = env.SITE_URL?.trim() || undefined;
  if (siteUrl !== undefined && !isWebAddress(siteUrl)) {
    throw new SettingsError(`SITE_URL must be an http:// or https:// address, not "${siteUrl}"`);
  }
  const host = text(env, 'HOST', '127.0.0.1');
  const relay = relayOf(env, siteUrl);
  const accountServer = text(env, 'ACCOUNT_SERVER', relay?.accountSite ? 'off' : 'on');
  if (accountServer !== 'on' && accountServer !== 'off') {
    throw new SettingsError(`ACCOUNT_SERVER must be "on" or "off", not "${accountServer}"`);
  }
  return {
    port,
    host,
    dataDir: text(env, 'DATA_DIR', 'data'),
    demoUser: text(env, 'DEMO_USER', 'demo'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo'),
    secret: env.JWT_AUTH_SECRET_KEY || undefined,
    siteUrl,
    trustedProxies: trustedProxiesOf(env),
    relay,
    accountServer: accountServer === 'on',
  };
}
