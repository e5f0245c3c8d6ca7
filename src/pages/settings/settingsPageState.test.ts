/*
 * Checks that SettingsPageState reads stored choices, writes new ones as strings under their
 * preference keys, and takes a choice back when it cannot be saved. A choice shows in the state at
 * once while its write finishes later, so the stored values are awaited with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { AppTheme } from '../../app/theme/appTheme';
import { SettingsPageState } from './settingsPageState';

function setup(entries: Record<string, string> = {}) {
  const test = createTestContext();
  // The entries go in before the state is created, as if left by an earlier session.
  for (const [key, value] of Object.entries(entries)) test.preferences.entries.set(key, value);
  const state = new SettingsPageState(test.context);
  return { ...test, state };
}

describe('SettingsPageState', () => {
  it('shows the stored choices', async () => {
    const { state } = setup({
      play_last_channel: 'false',
      warm_next_channel: 'false',
      channel_text_size: 'large',
      preferred_audio_language: 'en',
    });
    await state.load();
    // Language, screen margin and subtitle language were not stored above, so those three values
    // are the defaults.
    expect(state).toMatchObject({
      language: 'device',
      screenMargin: 5,
      playLastChannel: false,
      warmNextChannel: false,
      channelTextSize: 'large',
      audioLanguage: 'en',
      subtitleLanguage: '',
    });
  });

  it('stores each choice and applies language and screen margin at once', async () => {
    const { state, preferences, context } = setup();
    state.chooseLanguage('ar');
    state.chooseScreenMargin(0);
    state.choosePlayLastChannel(false);
    state.chooseWarmNextChannel(false);
    state.chooseChannelTextSize('extraLarge');
    state.chooseAudioLanguage('ar');
    state.chooseSubtitleLanguage('fr');
    // Checked without waiting: the state must not hold a choice back until it is written.
    expect(state).toMatchObject({ language: 'ar', screenMargin: 0 });
    await vi.waitFor(() =>
      expect(Object.fromEntries(preferences.entries)).toMatchObject({
        lang_code: 'ar',
        lang_follows_device: 'false',
        screen_margin: '0',
        play_last_channel: 'false',
        warm_next_channel: 'false',
        channel_text_size: 'extraLarge',
        preferred_audio_language: 'ar',
        preferred_subtitle_language: 'fr',
      }),
    );
    // Arabic is written from right to left, so the text direction must have followed the language.
    expect(AppTheme.textDirection).toBe('rtl');
    expect(context.notifier.screenMargin).toBe(0);
    // Following the device is kept as a flag of its own, which goes from 'false' back to 'true'.
    state.chooseLanguage('device');
    await vi.waitFor(() => expect(preferences.entries.get('lang_follows_device')).toBe('true'));
    expect(state.language).toBe('device');
  });

  it('says so and shows the previous choice when the store fails', async () => {
    const { state, preferences, messages } = setup();
    preferences.fail = new Error('storage is full');
    state.chooseChannelTextSize('large');
    // The new size shows first; once the write has failed it returns to 'normal', the value before
    // the choice.
    expect(state.channelTextSize).toBe('large');
    await vi.waitFor(() => expect(state.channelTextSize).toBe('normal'));
    // Comparing the whole list also proves that the failure is told exactly once.
    expect(messages.shown.map((message) => message.text)).toEqual([
      'Le réglage ne peut pas être enregistré',
    ]);
  });
});
