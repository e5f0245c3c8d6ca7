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
  /** The relay for providers' playlists and streams; null when RELAY=off. */
  readonly relay: {
    /** Hosts it may reach although they are loopback or private. */
    readonly allowedHosts: readonly string[];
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

const loopbackHosts = ['127.0.0.1', 'localhost', '[::1]'];

function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^/\s]+/.test(text);
}

/**
 * Unset, a server that listens on loopback only (a demo on one's own machine) may relay to
 * loopback as well; one that others reach may not. "none" allows no host.
 */
function allowedHostsOf(env: NodeJS.ProcessEnv, host: string): string[] {
  const value = env.RELAY_ALLOWED_HOSTS?.trim();
  if (value === undefined || value === '') {
    return loopbackHosts.includes(host) || host === '::1' ? loopbackHosts : [];
  }
  if (value === 'none') return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function relayOf(env: NodeJS.ProcessEnv, host: string): ServerSettings['relay'] {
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
  return { allowedHosts: allowedHostsOf(env, host), accountSite };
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
  const relay = relayOf(env, host);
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
    relay,
    accountServer: accountServer === 'on',
  };
}
