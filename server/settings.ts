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

export function readServerSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const portText = text(env, 'PORT', '8080');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  const siteUrl = env.SITE_URL?.trim() || undefined;
  if (siteUrl !== undefined && !/^https?:\/\/[^/\s]+/.test(siteUrl)) {
    throw new SettingsError(`SITE_URL must be an http:// or https:// address, not "${siteUrl}"`);
  }
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: text(env, 'DATA_DIR', 'data'),
    demoUser: text(env, 'DEMO_USER', 'demo'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo'),
    secret: env.JWT_AUTH_SECRET_KEY || undefined,
    siteUrl,
  };
}
