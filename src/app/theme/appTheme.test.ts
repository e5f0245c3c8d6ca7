/*
 * Checks the fixed colours of the dark theme and the way a stored text becomes the screen margin.
 * The margin rule is tested alone through `screenMarginOf`, then through `init`, which reads the
 * `screen_margin` entry of an in-memory store and tells subscribers. Each `setup` call makes its
 * own store and notifier, so no count carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Translator } from '../i18n/translator';
import { AppNotifier, screenMarginOf } from './appNotifier';
import { AppTheme } from './appTheme';

describe('AppTheme', () => {
  it('builds the theme once and hands out the same instance', () => {
    expect(AppTheme.theme).toBe(AppTheme.theme);
    expect(AppTheme.theme.brightness).toBe('dark');
  });

  it('replaces the generated background and error colours', () => {
    expect(AppTheme.theme.colorScheme.background).toBe(0xff161616);
    expect(AppTheme.theme.colorScheme.error).toBe(0xffff9800);
    expect(AppTheme.theme.inputDecoration.enabledBorderColor).toBe(0xb3ffffff);
    expect(AppTheme.theme.inputDecoration.focusedBorderColor).toBe(0xff000000);
  });
});

describe('screenMarginOf', () => {
  // Both ends of the range are pinned: 0 and 10 are kept, while -1 and 11 give the default 5. 2.5
  // gives the default too and is not rounded.
  it.each([
    [null, 5],
    ['0', 0],
    ['10', 10],
    ['7', 7],
    ['11', 5],
    ['-1', 5],
    ['2.5', 5],
    ['', 5],
    ['dark', 5],
  ])('%j gives %d %', (stored, margin) => {
    expect(screenMarginOf(stored)).toBe(margin);
  });
});

describe('AppNotifier.init', () => {
  function setup(stored?: string) {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.entries.set('screen_margin', stored);
    const notifier = new AppNotifier(preferences, new Translator(async () => '{}'));
    let notifications = 0;
    notifier.subscribe(() => notifications++);
    // The count is handed out as a function because a destructured number would stay at the 0 it
    // held here.
    return { notifier, preferences, notifications: () => notifications };
  }

  it('reads the stored margin and notifies once', async () => {
    const { notifier, notifications } = setup('0');
    await notifier.init();
    expect(notifier.screenMargin).toBe(0);
    expect(notifications()).toBe(1);
  });

  it('keeps the default margin and stays silent when the store cannot be read', async () => {
    // The stored 2 differs from the default, so finding 5 afterwards shows that nothing was taken
    // over before the failure.
    const { notifier, preferences, notifications } = setup('2');
    preferences.fail = new Error('storage disabled');
    await expect(notifier.init()).rejects.toThrow('storage disabled');
    expect(notifier.screenMargin).toBe(5);
    expect(notifications()).toBe(0);
  });
});
