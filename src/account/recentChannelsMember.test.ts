/*
 * Checks which box's list of recent channels wins a merge, and that the list survives the trip
 * from one box's preferences through the document check into another's. The merge cases call the
 * member directly with base, local and remote lists. The other store tests each start from an
 * empty in-memory store, so only the three constant channels are shared.
 */
import { describe, expect, it } from 'vitest';
import { checkViewerState, ViewerStateInvalid } from '../../shared/viewerState';
import { MemoryPreferences } from '../platform/preferences';
import { RecentChannels } from '../viewer/recentChannels';
import { recentChannelsMember } from './recentChannelsMember';

const channel = (name: string) => ({ name, url: `http://provider.test/${name}` });
const [one, two, three] = [channel('one'), channel('two'), channel('three')];

describe('recentChannelsMember', () => {
  // The columns are base, local, remote, hasBase and expected. The list is taken whole: a local
  // [two, one] differs from the base [one], so it wins and three is not mixed in.
  it.each([
    ['nothing kept here: the account', undefined, undefined, [one], false, [one]],
    [
      'before any sync: the account, so a sign-in brings it back',
      undefined,
      [two],
      [one],
      false,
      [one],
    ],
    ['played here since the sync: this box', [one], [two, one], [three, one], true, [two, one]],
    ['played only on the other box: the account', [one], [one], [three, one], true, [three, one]],
  ])('%s', (_case, base, local, remote, hasBase, expected) => {
    expect(recentChannelsMember.merge(base, local, remote, hasBase)).toEqual(expected);
  });

  it('carries the list to another box, where the recent channels read it', async () => {
    const first = new MemoryPreferences();
    const played = new RecentChannels(first, () => {});
    // Two is played before one, yet the second box must list one first: the order runs from the
    // newest play.
    await played.played(two);
    await played.played(one);
    const kept = await recentChannelsMember.read(first, () => {});
    const document = checkViewerState({ format: 1, version: 0, recentChannels: kept });

    const second = new MemoryPreferences();
    await recentChannelsMember.write(second, document.recentChannels);
    const recent = new RecentChannels(second, () => {});
    await recent.load();
    expect(recent.channels).toEqual([one, two]);
  });

  it('skips a corrupt entry of this box and keeps the others', async () => {
    const box = new MemoryPreferences();
    // '{' fails to parse, while '7' parses but is no channel, so both ways of being unreadable are
    // covered.
    await box.setStringList('recent_channels', [
      JSON.stringify(one),
      '{',
      '7',
      JSON.stringify(two),
    ]);
    expect(await recentChannelsMember.read(box, () => {})).toEqual([one, two]);
  });

  it('is nothing on a box that never played', async () => {
    expect(await recentChannelsMember.read(new MemoryPreferences(), () => {})).toBeUndefined();
  });

  it('the document refuses more than 10, or an entry without its address', () => {
    for (const recentChannels of [Array(11).fill(one), [{ name: 'one' }]]) {
      expect(() => checkViewerState({ format: 1, version: 0, recentChannels })).toThrow(
        ViewerStateInvalid,
      );
    }
  });
});
