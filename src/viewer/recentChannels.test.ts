/*
 * Drives RecentChannels over an in-memory store, looking both at the list it holds and at the
 * texts it keeps. A second instance built over the same store shows what outlives a reload. Kept
 * entries are only names and addresses; shownIn and previousIn look them up in a ChannelList, so
 * the answer depends on what that list shows at the time.
 */
import { describe, expect, it } from 'vitest';
import { ChannelList } from '../channels/channelList';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import { RecentChannels, recentChannelsKey } from './recentChannels';

/**
 * The logo is there to show that it does not reach the kept entry.
 */
const channel = (n: number) => ({ name: `C${n}`, url: `http://h/${n}`, logo: 'l' });

async function setup(kept?: string[]) {
  const preferences = new MemoryPreferences();
  const log = createMemoryLog();
  // Must be in place before make runs, as load is what reads it.
  if (kept !== undefined) preferences.entries.set(recentChannelsKey, kept);
  const make = async () => {
    const recent = new RecentChannels(preferences, log);
    await recent.load();
    return recent;
  };
  return { preferences, log, recent: await make(), make };
}

describe('RecentChannels', () => {
  it('keeps the last ten played, the most recent first, each once, across a reload', async () => {
    const { recent, make, preferences } = await setup();
    for (let n = 1; n <= 12; n++) await recent.played(channel(n));
    // Twelve plays leave C12 down to C3. C5 is still among them, so it moves to the front and
    // nothing drops off the end.
    await recent.played(channel(5));
    const names = (r: RecentChannels) => r.channels.map((c) => c.name);
    expect(names(recent)).toEqual(['C5', 'C12', 'C11', 'C10', 'C9', 'C8', 'C7', 'C6', 'C4', 'C3']);
    expect(names(await make())).toEqual(names(recent));
    expect((preferences.entries.get(recentChannelsKey) as string[])[0]).toBe(
      '{"name":"C5","url":"http://h/5"}',
    );
  });

  it('toggles the previous channel between the two played last', async () => {
    const list = ChannelList.fromCatalog(
      new Map([
        ['G', new Map([1, 2, 3].map((n) => [`C${n}`, { url: `http://h/${n}`, logo: '' }]))],
      ]),
    );
    const { recent } = await setup();
    expect(recent.previousIn(list)).toBeNull();
    await recent.played(channel(1));
    // One play fills only the first place; the previous channel is read from the second.
    expect(recent.previousIn(list)).toBeNull();
    await recent.played(channel(2));
    const previous = recent.previousIn(list)!;
    // toBe asks for the very record of the list, not a copy built from the kept entry.
    expect(previous).toBe(list.find('C1', 'http://h/1'));
    // Playing C1 puts it ahead of C2, so C2 becomes the previous one.
    await recent.played(previous);
    expect(recent.previousIn(list)?.['name']).toBe('C2');
  });

  it('leaves out what the list hides or lacks', async () => {
    const catalog = new Map([
      ['OPEN', new Map([['C1', { url: 'http://h/1', logo: '' }]])],
      ['LOCKED', new Map([['C2', { url: 'http://h/2', logo: '' }]])],
    ]);
    const view = ChannelList.fromCatalog(catalog).showing(['OPEN'], new Set(['LOCKED']));
    const { recent } = await setup();
    // The kept order is now C2, C1, C9: C2 is in a hidden group and C9 is in no group of the
    // catalogue.
    for (const n of [9, 1, 2]) await recent.played(channel(n));
    expect(recent.shownIn(view).map((c) => c['name'])).toEqual(['C1']);
    expect(recent.previousIn(view)?.['name']).toBe('C1');
    await recent.played(channel(1));
    // C2 is second now and hidden. The result is null, with no search further down the list.
    expect(recent.previousIn(view)).toBeNull();
  });

  it('skips an entry that cannot be read and keeps the others', async () => {
    const { recent, log } = await setup([
      '{"name":"C1","url":"http://h/1"}',
      'not json',
      '{"name":"C1","url":"http://h/1"}',
      '{"name":2}',
      '{"name":"C3","url":"http://h/3"}',
    ]);
    expect(recent.channels).toEqual([
      { name: 'C1', url: 'http://h/1' },
      { name: 'C3', url: 'http://h/3' },
    ]);
    // The repeated C1 is readable, so it is dropped without being counted; the two are the text
    // that is not JSON and the entry whose name is a number.
    expect(log.lines).toEqual([`Preference "${recentChannelsKey}": 2 unreadable entries skipped`]);
  });

  it('logs a store that refuses, and still knows what was played', async () => {
    const { recent, preferences, log } = await setup();
    preferences.fail = new Error('quota');
    expect(await recent.played(channel(1))).toBe(false);
    // The list in memory changes before the write starts, so a refusal costs only the kept copy.
    expect(recent.channels.map((c) => c.name)).toEqual(['C1']);
    expect(log.lines).toEqual([`Preference "${recentChannelsKey}" not kept: quota`]);
  });
});
