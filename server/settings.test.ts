import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

describe('readServerSettings', () => {
  it('has defaults for everything, and no built-in secret', () => {
    expect(readServerSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      demoUser: 'demo',
      demoPassword: 'demo',
      secret: undefined,
      siteUrl: undefined,
      relay: { allowedHosts: ['127.0.0.1', 'localhost', '[::1]'], accountSite: undefined },
      accountServer: true,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readServerSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/tv',
      DEMO_USER: 'guest',
      DEMO_PASSWORD: 'guest pw',
      JWT_AUTH_SECRET_KEY: 's3cret',
      SITE_URL: 'https://tv.example.test',
      RELAY_ALLOWED_HOSTS: 'iptv.lan, 192.168.1.20',
      RELAY_ACCOUNT_SITE: 'https://shop.example.test/',
    });
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/tv',
      demoUser: 'guest',
      demoPassword: 'guest pw',
      secret: 's3cret',
      siteUrl: 'https://tv.example.test',
      relay: {
        allowedHosts: ['iptv.lan', '192.168.1.20'],
        accountSite: 'https://shop.example.test/',
      },
      accountServer: false,
    });
  });

  it.each([
    [{}, true],
    [{ RELAY_ACCOUNT_SITE: 'https://shop.example.test/' }, false],
    [{ RELAY_ACCOUNT_SITE: 'https://shop.example.test/', ACCOUNT_SERVER: 'on' }, true],
    [{ ACCOUNT_SERVER: 'off' }, false],
  ])('serves the account server with %o: %s', (env, accountServer) => {
    expect(readServerSettings(env).accountServer).toBe(accountServer);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, { allowedHosts: [], accountSite: undefined }],
    [{ RELAY_ALLOWED_HOSTS: 'none' }, { allowedHosts: [], accountSite: undefined }],
    [{ RELAY: 'off' }, null],
  ])('reads the relay settings of %o', (env, relay) => {
    expect(readServerSettings(env).relay).toEqual(relay);
  });

  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ SITE_URL: 'tv.example.test' }, 'SITE_URL'],
    [{ RELAY: 'yes' }, 'RELAY'],
    [{ ACCOUNT_SERVER: 'relay' }, 'ACCOUNT_SERVER'],
    [{ RELAY_ACCOUNT_SITE: 'shop' }, 'RELAY_ACCOUNT_SITE'],
  ])('refuses %o', (env, name) => {
    expect(() => readServerSettings(env)).toThrow(name);
  });
});
