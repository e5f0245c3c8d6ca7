/*
 * Checks which route the app opens with: one behind the token check becomes login when no token
 * may be kept; with a token, or outside that check, the route asked for comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { routeNames } from './routing/routeNames';
import { openingRoute } from './routes';

describe('openingRoute', () => {
  it.each([
    [routeNames.initial, false, routeNames.login],
    [routeNames.channels, false, routeNames.login],
    [routeNames.guide, false, routeNames.login],
    [routeNames.initial, true, routeNames.initial],
    [routeNames.channels, true, routeNames.channels],
    [routeNames.register, false, routeNames.register],
    [routeNames.login, true, routeNames.login],
  ])('opens %s, a token may be kept: %s, as %s', (asked, tokenMayBeKept, opened) => {
    expect(openingRoute(asked, tokenMayBeKept)).toBe(opened);
  });
});
