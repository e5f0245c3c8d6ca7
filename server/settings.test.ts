/*
 * Checks readServerSettings against plain objects in place of process.env: the defaults, a full
 * set of values, the rules that link one setting to another, and the values it refuses. Each case
 * passes its own object, so the results do not depend on the machine's environment.
 */
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

/**
 * The relay's default limits, written out again so that a changed default fails the tests. 600 MB
 * a minute comes to 629,145,600 bytes.
 */
const limits = { concurrentPerSubscriber: 6, bytesPerMinute: 600 * 1024 * 1024 };

describe('readServerSettings', () => {
  it('has defaults for everything, and no built-in secret', () => {
    // toEqual treats an undefined property like a missing one, so the secret may be either, while
    // a built-in value would fail.
    expect(readServerSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      demoUser: 'demo',
      demoPassword: 'demo',
      secret: undefined,
      siteUrl: undefined,
      trustedProxies: [],
      relay: { allowedHosts: [], appOrigins: [], limits, accountSite: undefined },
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
      RELAY_APP_ORIGINS: 'https://tv.example.test, http://box.lan:8080',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      RELAY_STREAMS_PER_SUBSCRIBER: '2',
      RELAY_MB_PER_MINUTE: '50',
    });
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/tv',
      demoUser: 'guest',
      demoPassword: 'guest pw',
      secret: 's3cret',
      siteUrl: 'https://tv.example.test',
      trustedProxies: ['127.0.0.1', '10.0.0.0/8'],
      relay: {
        allowedHosts: ['iptv.lan', '192.168.1.20'],
        appOrigins: ['https://tv.example.test', 'http://box.lan:8080'],
        limits: { concurrentPerSubscriber: 2, bytesPerMinute: 50 * 1024 * 1024 },
        accountSite: 'https://shop.example.test/',
      },
      accountServer: false,
    });
  });

  // RELAY_ACCOUNT_SITE only changes the default from on to off; an explicit ACCOUNT_SERVER wins
  // over it.
  it.each([
    [{}, true],
    [{ RELAY_ACCOUNT_SITE: 'https://shop.example.test/' }, false],
    [{ RELAY_ACCOUNT_SITE: 'https://shop.example.test/', ACCOUNT_SERVER: 'on' }, true],
    [{ ACCOUNT_SERVER: 'off' }, false],
  ])('serves the account server with %o: %s', (env, accountServer) => {
    expect(readServerSettings(env).accountServer).toBe(accountServer);
  });

  // The word "none" stands for an empty list, not for a host of that name, and SITE_URL loses its
  // /app/ path because an origin is only scheme, host and port.
  it.each([
    // Loopback is never allowed unnamed, even on a server that listens on loopback only.
    [{ HOST: '127.0.0.1' }, { allowedHosts: [], appOrigins: [], limits, accountSite: undefined }],
    [{ HOST: '0.0.0.0' }, { allowedHosts: [], appOrigins: [], limits, accountSite: undefined }],
    [
      { RELAY_ALLOWED_HOSTS: 'none' },
      { allowedHosts: [], appOrigins: [], limits, accountSite: undefined },
    ],
    [
      { SITE_URL: 'https://tv.example.test/app/' },
      { allowedHosts: [], appOrigins: ['https://tv.example.test'], limits, accountSite: undefined },
    ],
    [{ RELAY: 'off' }, null],
  ])('reads the relay settings of %o', (env, relay) => {
    expect(readServerSettings(env).relay).toEqual(relay);
  });

  // Port 65536 passes the digits check and fails the range, while -1 already fails the digits
  // check. A stream count of 0 is refused, although PORT accepts 0.
  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ SITE_URL: 'tv.example.test' }, 'SITE_URL'],
    [{ RELAY: 'yes' }, 'RELAY'],
    [{ ACCOUNT_SERVER: 'relay' }, 'ACCOUNT_SERVER'],
    [{ RELAY_ACCOUNT_SITE: 'shop' }, 'RELAY_ACCOUNT_SITE'],
    [{ RELAY_APP_ORIGINS: 'https://tv.example/app' }, 'RELAY_APP_ORIGINS'],
    [{ TRUST_PROXY: 'proxy.lan' }, 'TRUST_PROXY'],
    [{ RELAY_STREAMS_PER_SUBSCRIBER: '0' }, 'RELAY_STREAMS_PER_SUBSCRIBER'],
    [{ RELAY_MB_PER_MINUTE: 'lots' }, 'RELAY_MB_PER_MINUTE'],
  ])('refuses %o', (env, name) => {
    // A string given to toThrow is matched as part of the message, so this checks that the error
    // names the setting at fault.
    expect(() => readServerSettings(env)).toThrow(name);
  });
});
