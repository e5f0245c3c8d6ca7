/*
 * Drives the group arrangement and parental lock states without their pages, calling the methods
 * that the keys and buttons would call. Most cases start from signedIn, which stores a token and a
 * kept playlist for the same owner, and then load the state. Saving and PIN checks are
 * asynchronous, so their results are awaited with vi.waitFor before the next step relies on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelList } from '../../channels/channelList';
import { parseM3U } from '../../channels/m3uParser';
import { SecureStorage } from '../../services/secureStorage';
import { createTestContext } from '../../testing/testContext';
import { groupArrangementKey } from '../../viewer/groupArrangement';
import { lockedGroupsKey, parentalPinKey } from '../../viewer/parentalLock';
import { hashPin } from '../../viewer/pinHash';
import { GroupArrangementState } from './groupArrangementState';
import { ParentalLockState } from './parentalLockState';

/**
 * Three groups in a fixed order with 2, 1 and 1 channels; the last title is one that the lock
 * proposes by itself.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="FR",A',
  'http://s/a.ts',
  '#EXTINF:-1 group-title="FR",B',
  'http://s/b.ts',
  '#EXTINF:-1 group-title="SPORT",C',
  'http://s/c.ts',
  '#EXTINF:-1 group-title="Adultes XXX",D',
  'http://s/d.ts',
].join('\n');

/**
 * The issuer and the user id together must match the owner the playlist is kept under in signedIn;
 * otherwise no list is found and groups comes out empty.
 */
const claims = { iss: 'http://site.test', data: { user: { id: 7 } } };
/**
 * Only the middle part carries data, the claims in base64; the parts around it are fillers.
 */
const token = `x.${btoa(JSON.stringify(claims))}.y`;

/** A signed-in viewer whose playlist is kept, as after the channels screen opened it. */
async function signedIn() {
  const test = createTestContext();
  const { context } = test;
  await new SecureStorage(context.secureStore).saveToken(token);
  context.keptPlaylists.keep({
    owner: 'http://site.test 7',
    address: 'http://s/list.m3u',
    validators: { etag: null, lastModified: null },
    fetchedAt: 0,
    list: ChannelList.fromCatalog(parseM3U(playlist)),
  });
  return test;
}

describe('GroupArrangementState', () => {
  it('lists the groups with counts, hides one by OK and moves one in the second mode', async () => {
    const { context, preferences } = await signedIn();
    const state = new GroupArrangementState(context);
    await state.load();
    // A trailing dash marks a hidden group, so one comparison checks both order and visibility.
    const shown = () => state.groups?.map((group) => `${group.title}${group.hidden ? '-' : ''}`);
    expect(shown()).toEqual(['FR', 'SPORT', 'Adultes XXX']);
    expect(state.channelsIn('FR')).toBe(2);
    // The focus goes from 0 to 1, onto SPORT, which the next call hides.
    state.step(1);
    state.toggle();
    state.chooseMode('move');
    // In the move mode the same step carries SPORT from index 1 to 2, and the focus follows it.
    state.step(1);
    expect(shown()).toEqual(['FR', 'Adultes XXX', 'SPORT-']);
    expect(state.focus).toBe(2);
    // Already on the last row: the target is clamped to 2, equal to the focus, so step returns
    // without moving or saving.
    state.step(1);
    expect(state.focus).toBe(2);
    await vi.waitFor(() =>
      expect(preferences.entries.get(groupArrangementKey)).toContainEqual(
        JSON.stringify({ title: 'SPORT', hidden: true }),
      ),
    );
    // A second state on the same context has only the stored data to go by, so equality shows that
    // order and hidden marks were both kept.
    const again = new GroupArrangementState(context);
    await again.load();
    expect(again.groups).toEqual(state.groups);
  });

  it('says there is nothing to arrange before a playlist is kept', async () => {
    const state = new GroupArrangementState(createTestContext().context);
    await state.load();
    expect(state.groups).toEqual([]);
    // With an empty list, step stops at the length check and toggle finds no group at index 0.
    state.step(1);
    state.toggle();
    expect(state.focus).toBe(0);
  });
});

describe('ParentalLockState', () => {
  it('sets the PIN by four digits; adult-looking groups are proposed locked', async () => {
    const { context, preferences } = await signedIn();
    const state = new ParentalLockState(context);
    await state.load();
    expect(state.hasPin).toBe(false);
    // Nothing has been locked by hand yet, so this answer is the lock's own proposal.
    expect(state.isLocked('Adultes XXX')).toBe(true);
    state.askNewPin();
    // The fourth digit starts the saving by itself; there is no confirming call.
    for (const digit of [1, 3, 5, 7]) state.typeDigit(digit);
    await vi.waitFor(() => expect(state.note).toBe('pinIsSet'));
    expect(state.hasPin).toBe(true);
    // The stored entry must not contain the PIN as typed.
    expect(preferences.entries.get(parentalPinKey)).not.toContain('1357');
    state.toggleGroup('SPORT');
    await vi.waitFor(() => expect(preferences.entries.get(lockedGroupsKey)).toContain('SPORT'));
    expect(state.isLocked('SPORT')).toBe(true);
  });

  it('asks the current PIN before a change when the lock is shut', async () => {
    const { context, preferences } = await signedIn();
    // The hash has to be stored before the state loads, as that is when the lock learns that a PIN
    // exists.
    preferences.entries.set(parentalPinKey, JSON.stringify(await hashPin('2468', 1000)));
    const state = new ParentalLockState(context);
    await state.load();
    state.removePin();
    expect(state.unlock.isOpen).toBe(true);
    // Four wrong digits use up one attempt but leave the entry open and the removal pending.
    for (const digit of [1, 1, 1, 1]) state.typeDigit(digit);
    await vi.waitFor(() =>
      expect(state.unlock.message).toEqual({ kind: 'wrong', attemptsLeft: 2 }),
    );
    expect(state.hasPin).toBe(true);
    // The right PIN runs the pending removal, so removePin is not called again.
    for (const digit of [2, 4, 6, 8]) state.typeDigit(digit);
    await vi.waitFor(() => expect(state.hasPin).toBe(false));
    expect(state.unlock.isOpen).toBe(false);
  });
});
