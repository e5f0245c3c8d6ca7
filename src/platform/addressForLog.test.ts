import { describe, expect, it } from 'vitest';
import { addressForLog } from './addressForLog';

describe('addressForLog', () => {
  it.each([
    // Nothing secret: logged as written.
    ['http://s/fr-a.ts', 'http://s/fr-a.ts'],
    ['http://exa mple', 'http://exa mple'],
    ['http://host/a@b/c.ts', 'http://host/a@b/c.ts'],
    ['http://host/hls/news/index.m3u8?lang=fr', 'http://host/hls/news/index.m3u8?lang=fr'],
    ['http://host/get.php?username=joe&type=m3u', 'http://host/get.php?username=joe&type=m3u'],
    // A user name and password before the host.
    ['http://joe:secret@host:8080/live/1.ts', 'http://***@host:8080/live/1.ts'],
    ['http://joe@host/1.ts', 'http://***@host/1.ts'],
    ['http://joe:p@ss@host/1.ts', 'http://***@host/1.ts'],
    // Provider paths.
    ['http://host:8080/live/USER/PASS/1234.ts', 'http://host:8080/live/***/***/1234.ts'],
    ['http://host/live/USER/PASS/1234.m3u8', 'http://host/live/***/***/1234.m3u8'],
    ['http://host/movie/USER/PASS/55.mkv', 'http://host/movie/***/***/55.mkv'],
    ['http://host/series/USER/PASS/77.mp4', 'http://host/series/***/***/77.mp4'],
    [
      'http://host/timeshift/USER/PASS/120/2024-01-01:10-00/1234.ts',
      'http://host/timeshift/***/***/120/2024-01-01:10-00/1234.ts',
    ],
    ['https://host/LIVE/USER/PASS/9.ts', 'https://host/LIVE/***/***/9.ts'],
    ['http://host:8080/USER/PASS/1234', 'http://host:8080/***/***/1234'],
    ['http://host/USER/PASS/1234.ts', 'http://host/***/***/1234.ts'],
    // Secret query values.
    [
      'http://host/get.php?username=joe&password=secret&type=m3u',
      'http://host/get.php?username=joe&password=***&type=m3u',
    ],
    ['http://host/play?token=abc#t', 'http://host/play?token=***#t'],
    ...[
      'passwd',
      'pass',
      'pwd',
      'auth',
      'access_token',
      'auth_token',
      'api_key',
      'apikey',
      'key',
      'secret',
      'sig',
      'signature',
      'p',
    ].map((name) => [
      `http://host/s.m3u8?a=1&${name}=v4lue&b=2`,
      `http://host/s.m3u8?a=1&${name}=***&b=2`,
    ]),
    ['http://host/s?PASSWORD=x&Token=y', 'http://host/s?PASSWORD=***&Token=***'],
    ['http://host/s?pass%77ord=x&%74oken=y', 'http://host/s?pass%77ord=***&%74oken=***'],
    ['http://host/s?a=1;token=x;b=2', 'http://host/s?a=1;token=***;b=2'],
    ['http://host/play;token=abc/x.ts', 'http://host/play;token=***/x.ts'],
    ['http://host/x.ts#access_token=abc&t=5', 'http://host/x.ts#access_token=***&t=5'],
    [
      'http://joe:pw@host/live/USER/PASS/1.ts?token=t',
      'http://***@host/live/***/***/1.ts?token=***',
    ],
  ])('%s is logged as %s', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });
});
