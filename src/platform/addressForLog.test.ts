import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressForLog } from './addressForLog';

describe('addressForLog', () => {
  it.each([
    // Nothing secret: logged as written.
    ['http://s/fr-a.ts', 'http://s/fr-a.ts'],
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
    // Other spellings the URL parser reads as the same address.
    ['http:\\\\u:p@h/live/1.ts', 'http://***@h/live/1.ts'],
    ['http:/u:p@h/x.ts', 'http://***@h/x.ts'],
    ['http:u:p@h/x.ts', 'http://***@h/x.ts'],
    ['HTTP://U:P@H/x.ts', 'http://***@h/x.ts'],
    ['http://u:p@h\\x.ts', 'http://***@h/x.ts'],
    ['http://h/live\\U\\P\\9.ts', 'http://h/live/***/***/9.ts'],
    ['http://h//live/U/P/10.ts', 'http://h//live/***/***/10.ts'],
    ['http://h/%6Cive/U/P/11.ts', 'http://h/%6Cive/***/***/11.ts'],
    ['http://h/x/live/U/P/12.ts', 'http://h/x/live/***/***/12.ts'],
    ['http://h/live;a=1/U/P/13.ts', 'http://h/live;a=1/***/***/13.ts'],
    ['http://h//U/P/14.ts', 'http://h//***/***/14.ts'],
    ['http://h/get.php?pass%77ord=x&%54OKEN=y', 'http://h/get.php?pass%77ord=***&%54OKEN=***'],
    ['http://h/s?a=1#x&token=t', 'http://h/s?a=1#x&token=***'],
    ['rtmp://u:p@h/live/U/P/15', 'rtmp://***@h/live/***/***/15'],
    // Relative addresses: what they name of their own.
    ['/live\\U\\P\\9.ts', '/live/***/***/9.ts'],
    ['//live/U/P/10.ts', '//live/***/***/10.ts'],
    ['//u:p@h/live/U/P/10.ts', '//***@h/live/***/***/10.ts'],
    ['/%6Cive/U/P/11.ts?token=t', '/%6Cive/***/***/11.ts?token=***'],
    // Text the parser cannot read: only its scheme is shown.
    ['http://u:p@exa mple/1.ts', 'http:*** (not a valid address)'],
    ['http://u:p@h:99999/1.ts', 'http:*** (not a valid address)'],
    ['not an address u:p', '*** (not a valid address)'],
  ])('%s is logged as %s', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });

  it('never shows the user or the password, whatever the spelling', () => {
    const secret = fc.stringMatching(/^[A-Za-z0-9]{8,12}$/);
    const spellings = [
      (u: string, p: string) => `http:\\\\${u}:${p}@h/live/${u}/${p}/1.ts`,
      (u: string, p: string) => `http:/${u}:${p}@h//LIVE\\${u}\\${p}\\2.ts`,
      (u: string, p: string) => `https://h/x/%6Cive/${u}/${p}/3.m3u8?password=${p}`,
      (u: string, p: string) => `/movie/${u}/${p}/4.mkv#token=${p}`,
      (u: string, p: string) => `http://h/${u}/${p}/5`,
      (u: string, p: string) => `http://${u}:${p}@h:70000/6.ts`,
    ];
    fc.assert(
      fc.property(secret, secret, fc.constantFrom(...spellings), (user, password, spelling) => {
        const logged = addressForLog(spelling(user, password)).toLowerCase();
        expect(logged).not.toContain(user.toLowerCase());
        expect(logged).not.toContain(password.toLowerCase());
      }),
    );
  });
});
