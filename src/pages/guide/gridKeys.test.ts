/*
 * Checks gridKeyOf against a table of key events, each with the action or letter expected, or null
 * for a key the grid leaves alone.
 */
import { describe, expect, it } from 'vitest';
import type { ModifiedKeyLike } from '../channels/channelKeys';
import { gridKeyOf, type GridKey } from './gridKeys';

describe('gridKeyOf', () => {
  // Codes 404 and 405 count only because `key` is empty or "Unidentified"; 427 is already resolved
  // by the remote's keys. With Ctrl held, "j" gives null because modifiers are checked before
  // letters.
  it.each<[ModifiedKeyLike, GridKey | null]>([
    [{ key: 'ArrowUp' }, { action: 'up' }],
    [{ key: 'ArrowDown' }, { action: 'down' }],
    [{ key: 'ArrowLeft' }, { action: 'left' }],
    [{ key: 'ArrowRight' }, { action: 'right' }],
    [{ key: 'Enter' }, { action: 'ok' }],
    [{ key: 'PageUp' }, { action: 'pageUp' }],
    [{ key: 'ChannelDown' }, { action: 'pageDown' }],
    [{ key: 'Unidentified', keyCode: 427 }, { action: 'pageUp' }],
    [{ key: 'ColorF2Yellow' }, { action: 'now' }],
    [{ key: '0' }, { action: 'now' }],
    [{ key: 'Unidentified', keyCode: 405 }, { action: 'now' }],
    [{ key: 'ColorF0Red' }, { action: 'previousGroup' }],
    [{ key: '', keyCode: 404 }, { action: 'nextGroup' }],
    [{ key: '/' }, { action: 'search' }],
    [{ key: 'j' }, { letter: 'j' }],
    [{ key: 'é' }, { letter: 'é' }],
    [{ key: 'j', ctrlKey: true }, null],
    [{ key: 'Escape' }, null],
    [{ key: 'F5' }, null],
  ])('%o → %o', (event, key) => {
    expect(gridKeyOf(event)).toEqual(key);
  });
});
