import { describe, expect, it } from 'vitest';
import { addressForLog } from './addressForLog';

describe('addressForLog', () => {
  it.each([
    ['http://s/fr-a.ts', 'http://s/fr-a.ts'],
    ['http://exa mple', 'http://exa mple'],
    ['http://joe:secret@host:8080/live/1.ts', 'http://***@host:8080/live/1.ts'],
    ['http://joe@host/1.ts', 'http://***@host/1.ts'],
    [
      'http://host/get.php?username=joe&password=secret&type=m3u',
      'http://host/get.php?username=joe&password=***&type=m3u',
    ],
    ['http://host/play?token=abc#t', 'http://host/play?token=***#t'],
    ['http://host/a@b/c.ts', 'http://host/a@b/c.ts'],
  ])('%s is logged as %s', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });
});
