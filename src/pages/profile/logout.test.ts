/*
 * Checks what logout removes, in which order, and what is left when a step fails. Each test runs
 * the real function against a test context whose stores, navigator and log can be inspected, and
 * failures are caused by setting an error on one store. Reaching the login route is the sign of a
 * completed logout; an empty navigator means the user stayed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { ChannelList } from '../../channels/channelList';
import { logout } from './logout';

/**
 * Four preference entries and one token. The last test relies on that four to show that nothing
 * was wiped yet.
 */
function setup() {
  const test = createTestContext();
  test.preferences.entries.set('savedUsername', 'alice');
  test.preferences.entries.set('favorites', ['{"name":"A"}']);
  test.preferences.entries.set('user', '{"id":7}');
  test.preferences.entries.set('theme_mode', 'ThemeType.light');
  test.secureStore.entries.set('token', 'abc');
  return test;
}

describe('logout', () => {
  it('wipes the preferences and the token, then lands on the login screen alone', async () => {
    const { context, preferences, secureStore, navigator, messages } = setup();
    await logout(context);
    // The theme goes too: the wipe covers every entry, not just those tied to the account.
    expect([...preferences.entries.keys()]).toEqual([]);
    expect(secureStore.entries.has('token')).toBe(false);
    expect(navigator.calls).toEqual(['replaceAll /login']);
    expect(messages.shown).toEqual([]);
  });

  it('completes with nothing stored', async () => {
    const { context, navigator } = createTestContext();
    await logout(context);
    expect(navigator.calls).toEqual(['replaceAll /login']);
  });

  // The preferences are wiped before the token, so an error there must leave the token unread by
  // any later step.
  it('stops at a failing preferences store: token kept, user stays, a log line', async () => {
    const { context, preferences, secureStore, navigator, log, messages } = setup();
    preferences.fail = new Error('storage disabled');
    await logout(context);
    expect(secureStore.entries.get('token')).toBe('abc');
    expect(navigator.calls).toEqual([]);
    expect(messages.shown).toEqual([]);
    expect(log.lines).toEqual(['Logout failed: storage disabled']);
  });

  it('wipes nothing when the imported playlist’s code cannot be fetched', async () => {
    // Earlier tests have already loaded the real module. Clearing the module cache makes the
    // import below evaluate logout afresh, so its own dynamic import meets the failing mock.
    vi.resetModules();
    vi.doMock('../auth/importedPlaylist', () => {
      throw new Error('chunk unreachable');
    });
    try {
      const { logout: logoutWithoutChunk } = await import('./logout');
      const { context, preferences, secureStore, navigator, log } = setup();
      await logoutWithoutChunk(context);
      // The import comes before the first wipe, so even the preferences are intact.
      expect(preferences.entries.get('savedUsername')).toBe('alice');
      expect(secureStore.entries.get('token')).toBe('abc');
      expect(navigator.calls).toEqual([]);
      expect(log.lines).toHaveLength(1);
      // Only the prefix is compared, because the rest is the wording of the failed import.
      expect(log.lines[0]).toMatch(/^Logout failed: /);
    } finally {
      // Removed even when an expectation fails, so that later imports get the real module again.
      vi.doUnmock('../auth/importedPlaylist');
    }
  });

  // Deleting the token is the last wipe, so the steps before it are not undone when it fails.
  it('stays when the token cannot be removed, with the preferences already wiped', async () => {
    const { context, preferences, secureStore, navigator } = setup();
    secureStore.fail = new Error('locked');
    await logout(context);
    expect([...preferences.entries.keys()]).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });

  it('drops the kept playlist', async () => {
    const { context } = setup();
    const list = ChannelList.fromCatalog(new Map());
    const validators = { etag: null, lastModified: null };
    // The entry is kept under owner 'u' and looked up by the same owner below, so null can only
    // come from the logout.
    context.keptPlaylists.keep({ owner: 'u', address: 'http://p', validators, fetchedAt: 1, list });
    await logout(context);
    expect(await context.keptPlaylists.find('u')).toBeNull();
  });

  it('writes a change still waiting to the account before the wipe', async () => {
    const { context, preferences } = setup();
    const order: string[] = [];
    // Replaces the final write with one that notes how many preferences exist at that moment: 4
    // means it ran before the wipe, 0 would mean after.
    context.account.viewerState.finish = async () => {
      order.push(`finish with ${preferences.entries.size} entries`);
    };
    await logout(context);
    expect(order).toEqual(['finish with 4 entries']);
    expect(preferences.entries.size).toBe(0);
  });
});
