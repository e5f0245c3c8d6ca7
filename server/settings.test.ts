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
    });
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/tv',
      demoUser: 'guest',
      demoPassword: 'guest pw',
      secret: 's3cret',
      siteUrl: 'https://tv.example.test',
    });
  });

  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ SITE_URL: 'tv.example.test' }, 'SITE_URL'],
  ])('refuses %o', (env, name) => {
    expect(() => readServerSettings(env)).toThrow(name);
  });
});
