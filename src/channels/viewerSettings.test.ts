/*
 * Checks how ViewerSettings turns stored texts into choices and back, over an in-memory store that
 * the tests fill and inspect directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { ViewerSettings } from './viewerSettings';

function setup(entries: Record<string, string | string[]> = {}) {
  const preferences = new MemoryPreferences();
  // Written past the setters, so that a test can store what they would not take, such as an array.
  for (const [key, value] of Object.entries(entries)) preferences.entries.set(key, value);
  return { preferences, settings: new ViewerSettings(preferences) };
}

describe('ViewerSettings', () => {
  // "no" reads as true because only the exact text "false" turns playing off; "huge" is not among
  // the sizes, so it falls back to "normal".
  it.each([
    [{}, true, 'normal'],
    [{ play_last_channel: 'false', channel_text_size: 'extraLarge' }, false, 'extraLarge'],
    [{ play_last_channel: 'no', channel_text_size: 'huge' }, true, 'normal'],
    [{ channel_text_size: 'compact' }, true, 'compact'],
  ])('reads %j as %s and %s', async (entries, play, size) => {
    const { settings } = setup(entries);
    expect(await settings.playLastChannel()).toBe(play);
    expect(await settings.channelTextSize()).toBe(size);
  });

  it('stores the choices as texts', async () => {
    const { settings, preferences } = setup();
    await settings.setPlayLastChannel(false);
    await settings.setChannelTextSize('large');
    expect(Object.fromEntries(preferences.entries)).toEqual({
      play_last_channel: 'false',
      channel_text_size: 'large',
    });
  });

  it('passes on a value of the wrong type', async () => {
    const { settings } = setup({ channel_text_size: ['large'] });
    // The getter does not catch the store's error, so a wrong type rejects instead of reading as
    // the default.
    await expect(settings.channelTextSize()).rejects.toThrow('is not a text');
  });
});
