import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Translator } from '../i18n/translator';
import { AppNotifier } from './appNotifier';
import { AppTheme } from './appTheme';
import { ThemeType, themeTypeOf, themeTypeText } from './themeType';

describe('themeTypeOf', () => {
  it.each([
    ['dark', ThemeType.dark],
    ['Dark', ThemeType.light],
    ['light', ThemeType.light],
    ['', ThemeType.light],
    ['null', ThemeType.light],
    [' dark', ThemeType.light],
  ])('%j gives %s', (text, type) => {
    expect(themeTypeOf(text)).toBe(type);
  });
});

describe('AppTheme', () => {
  beforeEach(() => {
    AppTheme.themeType = ThemeType.dark;
  });

  it('builds each theme once and hands out the same instance', () => {
    expect(AppTheme.getTheme()).toBe(AppTheme.darkTheme);
    expect(AppTheme.getTheme()).toBe(AppTheme.getTheme());
    expect(AppTheme.getTheme(ThemeType.light)).toBe(AppTheme.lightTheme);
  });

  it('gives the light theme for light whatever the current type', () => {
    AppTheme.themeType = ThemeType.dark;
    expect(AppTheme.getTheme(ThemeType.light)).toBe(AppTheme.lightTheme);
  });

  it('keeps both themes dark in appearance; only the button hover colour differs', () => {
    const { lightTheme, darkTheme } = AppTheme;
    expect(lightTheme.brightness).toBe('dark');
    expect(lightTheme.scaffoldBackgroundColor).toBe(0xff000000);
    expect(lightTheme.floatingActionButton.hoverColor).toBe(0xff35029d);
    expect(darkTheme.floatingActionButton.hoverColor).toBe(0xff000000);
    const strip = ({ floatingActionButton, ...rest }: typeof lightTheme) => ({
      ...rest,
      floatingActionButton: { ...floatingActionButton, hoverColor: 0 },
    });
    expect(strip(lightTheme)).toEqual(strip(darkTheme));
  });

  it('replaces the generated background and error colours', () => {
    expect(AppTheme.darkTheme.colorScheme.background).toBe(0xff161616);
    expect(AppTheme.darkTheme.colorScheme.error).toBe(0xffff9800);
    expect(AppTheme.darkTheme.inputDecoration.enabledBorderColor).toBe(0xb3ffffff);
    expect(AppTheme.darkTheme.inputDecoration.focusedBorderColor).toBe(0xff000000);
  });

  it('writes its type as the enumeration does', () => {
    expect(themeTypeText(ThemeType.dark)).toBe('ThemeType.dark');
  });
});

describe('AppNotifier.init', () => {
  function setup(stored?: string) {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.entries.set('theme_mode', stored);
    const notifier = new AppNotifier(preferences, new Translator(async () => '{}'));
    let notifications = 0;
    notifier.subscribe(() => notifications++);
    return { notifier, preferences, notifications: () => notifications };
  }

  beforeEach(() => {
    AppTheme.themeType = ThemeType.dark;
    AppTheme.theme = AppTheme.darkTheme;
  });

  it.each([
    [undefined, ThemeType.light],
    ['dark', ThemeType.dark],
    ['Dark', ThemeType.light],
    ['light', ThemeType.light],
  ])('theme_mode %j selects %s and notifies once', async (stored, type) => {
    const { notifier, notifications } = setup(stored);
    await notifier.init();
    expect(AppTheme.themeType).toBe(type);
    expect(AppTheme.theme).toBe(AppTheme.getTheme(type));
    expect(notifications()).toBe(1);
  });

  it('keeps the start-up theme and stays silent when the store cannot be read', async () => {
    const { notifier, preferences, notifications } = setup('light');
    preferences.fail = new Error('storage disabled');
    await expect(notifier.init()).rejects.toThrow('storage disabled');
    expect(AppTheme.themeType).toBe(ThemeType.dark);
    expect(notifications()).toBe(0);
  });
});
