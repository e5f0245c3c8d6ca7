import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { AppTheme } from '../../app/theme/appTheme';
import { ThemeType } from '../../app/theme/themeType';
import { SettingsPageState } from './settingsPageState';

function setup(entries: Record<string, string> = {}) {
  const test = createTestContext();
  for (const [key, value] of Object.entries(entries)) test.preferences.entries.set(key, value);
  const state = new SettingsPageState(test.context);
  return { ...test, state };
}

describe('SettingsPageState', () => {
  it('shows the stored choices', async () => {
    AppTheme.themeType = ThemeType.dark;
    const { state } = setup({ play_last_channel: 'false', channel_text_size: 'large' });
    await state.load();
    expect(state).toMatchObject({
      language: 'device',
      themeType: ThemeType.dark,
      playLastChannel: false,
      channelTextSize: 'large',
    });
  });

  it('stores each choice and applies language and theme at once', async () => {
    const { state, preferences } = setup();
    state.chooseLanguage('ar');
    state.chooseTheme(ThemeType.light);
    state.choosePlayLastChannel(false);
    state.chooseChannelTextSize('extraLarge');
    expect(state).toMatchObject({ language: 'ar', themeType: ThemeType.light });
    await vi.waitFor(() =>
      expect(Object.fromEntries(preferences.entries)).toMatchObject({
        lang_code: 'ar',
        lang_follows_device: 'false',
        theme_mode: 'light',
        play_last_channel: 'false',
        channel_text_size: 'extraLarge',
      }),
    );
    expect(AppTheme.textDirection).toBe('rtl');
    expect(AppTheme.themeType).toBe(ThemeType.light);
    state.chooseLanguage('device');
    await vi.waitFor(() => expect(preferences.entries.get('lang_follows_device')).toBe('true'));
    expect(state.language).toBe('device');
    AppTheme.themeType = ThemeType.dark;
  });

  it('says so and shows the previous choice when the store fails', async () => {
    const { state, preferences, messages } = setup();
    preferences.fail = new Error('storage is full');
    state.chooseChannelTextSize('large');
    expect(state.channelTextSize).toBe('large');
    await vi.waitFor(() => expect(state.channelTextSize).toBe('normal'));
    expect(messages.shown.map((message) => message.text)).toEqual([
      'Le réglage ne peut pas être enregistré',
    ]);
  });
});
