/*
 * Saves and reads the last played channel over an in-memory preferences store, and checks the log
 * beside each result, since neither function throws: a bad entry or a refusing store shows up only
 * as null or a log line.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import { lastChannelKey, readLastChannel, saveLastChannel } from './lastChannel';

function setup() {
  return { preferences: new MemoryPreferences(), log: createMemoryLog() };
}

describe('last channel', () => {
  it('reads back what was saved, keeping only the name and the address', async () => {
    const { preferences, log } = setup();
    expect(await readLastChannel(preferences, log)).toBeNull();
    const channel = { name: 'FR| A', url: 'http://s/a.ts', logo: 'http://s/a.png' };
    await saveLastChannel(preferences, channel, log);
    // Compared as text, so the order of the members counts too; the logo is dropped because saving
    // builds a new object of two members.
    expect(preferences.entries.get(lastChannelKey)).toBe('{"name":"FR| A","url":"http://s/a.ts"}');
    expect(await readLastChannel(preferences, log)).toEqual({
      name: 'FR| A',
      url: 'http://s/a.ts',
    });
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"name":'],
    ['JSON that is not an object', '["FR| A","http://s/a.ts"]'],
    ['an object without a text url', '{"name":"FR| A","url":7}'],
    ['a list of texts', ['a']],
  ])('ignores %s, and logs it', async (_case, stored) => {
    const { preferences, log } = setup();
    preferences.entries.set(lastChannelKey, stored);
    expect(await readLastChannel(preferences, log)).toBeNull();
    // Each failing branch of the reader logs once and returns, so a second line would mean that it
    // went on after a failure.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Last channel ignored: /);
  });

  it('logs a store that refuses, on reading and on saving', async () => {
    const { preferences, log } = setup();
    preferences.fail = new Error('storage disabled');
    expect(await readLastChannel(preferences, log)).toBeNull();
    await saveLastChannel(preferences, { name: 'A', url: 'http://s/a' }, log);
    expect(log.lines).toEqual([
      'Last channel ignored: storage disabled',
      'Last channel not kept: storage disabled',
    ]);
  });
});
