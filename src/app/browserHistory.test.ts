/*
 * Checks how an address hash becomes a route name or null, and that a hash which cannot be decoded
 * is reported once to the log.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { routeFromHash } from './browserHistory';

describe('routeFromHash', () => {
  it.each([
    ['#/register', '/register'],
    ['#%2Fwelcome', '/welcome'],
    ['', null],
    ['#section', null],
  ])('reads %j as %j', (hash, route) => {
    expect(routeFromHash(hash)).toBe(route);
  });

  // A bare "%", "%zz" and the cut-off UTF-8 sequence "%E0" each make decodeURIComponent throw.
  it.each(['#%', '#/%E0', '#/%zz'])('names no route for the unreadable %j, and logs it', (hash) => {
    const log = createMemoryLog();
    expect(routeFromHash(hash, log)).toBeNull();
    expect(log.lines).toEqual([`Unreadable address fragment ignored: ${JSON.stringify(hash)}`]);
  });
});
