/*
 * Checks how the profile page's state reads the stored user record: present, absent, corrupt, or
 * arriving after the page has closed. Each test puts raw JSON in the preferences and looks at the
 * user, the redraws and the log.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { ProfilePageState } from './profilePageState';

function setup(user?: string) {
  const test = createTestContext();
  if (user !== undefined) test.preferences.entries.set('user', user);
  const state = new ProfilePageState(test.context);
  let redraws = 0;
  // Counts notifications; the getter below is a function so that tests read the current count.
  state.subscribe(() => redraws++);
  return { ...test, state, redraws: () => redraws };
}

describe('ProfilePageState.initUser', () => {
  it.each([
    ['no record', undefined, undefined],
    ['a record', '{"id":7,"role":"subscriber"}', 7],
  ])('with %s reads it and redraws', async (_, entry, userId) => {
    const { state, redraws } = setup(entry);
    await state.initUser();
    expect(state.user?.userId).toBe(userId);
    // A missing record also redraws once, with the user still null.
    expect(redraws()).toBe(1);
  });

  it('keeps a corrupt record as stored and logs it', async () => {
    // The id is text where a number is expected, which makes the read fail.
    const { state, preferences, log } = setup('{"id":"seven"}');
    await state.initUser();
    expect(state.user).toBeNull();
    expect(preferences.entries.get('user')).toBe('{"id":"seven"}');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^User record cannot be read: /);
  });

  it('does nothing once the page has closed', async () => {
    const { state } = setup('{"id":7}');
    // Not awaited yet, so the page closes while the read is under way.
    const reading = state.initUser();
    state.dispose();
    await reading;
    expect(state.user).toBeNull();
  });
});
