/*
 * Checks which action of the channels screen answers a key, by sending key events through
 * `handleChannelKey` to a fake screen. A mode fixes the state that the fake screen reports, and
 * the fake's methods write their name and arguments to a log instead of acting. The table compares
 * both the handler's answer and that log, so it tells a key left alone from a key taken without
 * effect. The remaining tests use the same fake to check that actions do not compete for a key,
 * and what happens with a doubled claim, a repeat, a key-up or a list still loading.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../../models/channel';
import {
  channelKeyActions,
  claimsOf,
  handleChannelKey,
  type KeyedScreen,
} from './channelKeyActions';
import type { ModifiedKeyLike } from './channelKeys';
import type { ChannelNumberEntry } from './channelNumberEntry';
import type { ChannelPlayback } from './channelPlayback';
import type { OptionsPanel } from './optionsPanel';
import type { PinEntry } from './pinEntry';

/**
 * Each mode is one combination of the flags set in `screenIn`; `browse` is the plain state, with
 * no search, panel, PIN entry, typed number or full screen.
 */
type Mode =
  | 'browse'
  | 'fullScreen'
  | 'typing'
  | 'search'
  | 'searchFullScreen'
  | 'resume'
  | 'panel'
  | 'panelFullScreen'
  | 'pin'
  | 'catchUp';

/** A screen that writes down what the keys ask of it. */
function screenIn(mode: Mode) {
  // Shared by all the recorders of one screen, so the log also shows the order of calls and any
  // call too many.
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A call without arguments leaves the bare name, while one with an empty text still gets its
      // brackets: `okInFullScreen`, but `openSearch()` for the "/" key.
      calls.push(args.length === 0 ? name : `${name}(${args.join(',')})`);
      return true;
    };
  // Both search modes set the same flag and differ only in full screen, which is why ArrowUp walks
  // the list in one and ArrowDown zaps in the other.
  const searching = mode === 'search' || mode === 'searchFullScreen';
  // Holds just the members these tests need, and the cast below hides the rest from the type
  // check: an action that starts to read another member finds undefined here until it is added.
  // Catch-up counts as full screen too, with a programme one hour long.
  const playback = {
    isFullScreen: ['fullScreen', 'searchFullScreen', 'panelFullScreen', 'catchUp'].includes(mode),
    catchUp: mode === 'catchUp' ? { title: 'P', start: 0, stop: 3_600_000 } : null,
    seekCatchUp: record('seekCatchUp'),
    playerArea: mode === 'resume' ? 'resume' : 'video',
    resumeVideo: record('resumeVideo'),
    okInFullScreen: record('okInFullScreen'),
    // Logs the channel's name, as the general recorder would turn the channel object into "[object
    // Object]".
    pressOk: (channel: Channel | undefined) => calls.push(`pressOk(${channel?.['name']})`),
    playFullScreen: (channel: Channel | undefined) =>
      calls.push(`playFullScreen(${channel?.['name']})`),
  };
  const numberEntry = {
    typedNumber: mode === 'typing' ? '4' : '',
    typeDigit: record('typeDigit'),
    takeTypedNumber: record('takeTypedNumber'),
  };
  const options = {
    isOpen: mode === 'panel' || mode === 'panelFullScreen',
    toggle: record('toggleOptions'),
    move: record('move'),
    choose: record('choose'),
    close: record('closeOptions'),
  };
  // The digit recorder is named `typePin`, unlike the number entry's `typeDigit`, so the log shows
  // which of the two received a digit.
  const pinEntry = {
    isOpen: mode === 'pin',
    typeDigit: record('typePin'),
    close: record('closePin'),
  };
  // Typed as `KeyedScreen`, so a member added to that interface must be added here before the type
  // check passes.
  const screen: KeyedScreen = {
    listLoad: { loading: false },
    search: { active: searching },
    playback: playback as unknown as ChannelPlayback,
    numberEntry: numberEntry as unknown as ChannelNumberEntry,
    options: options as unknown as OptionsPanel,
    pinEntry: pinEntry as unknown as PinEntry,
    selectedChannelIndex: 0,
    // The name that the expected `pressOk(A)` and `playFullScreen(A)` carry.
    drawnSelection: () => ({ name: 'A' }),
    walk: record('walk'),
    zap: record('zap'),
    stepGroup: record('stepGroup'),
    openSearch: (text) => calls.push(`openSearch(${text})`),
    closeSearch: record('closeSearch'),
    favorites: { toggleSelected: record('toggleFavorite') },
    playPrevious: record('playPrevious'),
    openGuide: record('openGuide'),
    restartProgramme: record('restartProgramme'),
  };
  return { screen, calls };
}

/**
 * Only what identifies the key; the test adds `type` and `repeat`. Some entries differ in a single
 * field on purpose: "keypad 8, Num Lock off" has the same `key` as ArrowUp and is told from it by
 * its `code`, and "* on Digit8" must act as a star although its `code` is that of a digit.
 */
const keys: Record<string, ModifiedKeyLike> = {
  ArrowUp: { key: 'ArrowUp' },
  ArrowDown: { key: 'ArrowDown' },
  ArrowLeft: { key: 'ArrowLeft' },
  ArrowRight: { key: 'ArrowRight' },
  Enter: { key: 'Enter' },
  Space: { key: ' ' },
  PageUp: { key: 'PageUp' },
  PageDown: { key: 'PageDown' },
  Escape: { key: 'Escape' },
  '7': { key: '7' },
  'keypad 8, Num Lock off': { key: 'ArrowUp', code: 'Numpad8' },
  'é on Digit2': { key: 'é', code: 'Digit2' },
  m: { key: 'm' },
  '/': { key: '/' },
  '*': { key: '*' },
  '* on Digit8': { key: '*', code: 'Digit8' },
  ContextMenu: { key: 'ContextMenu' },
  'ctrl+f': { key: 'f', ctrlKey: true },
  o: { key: 'o' },
  Info: { key: 'Info' },
  l: { key: 'l' },
  Recall: { key: '', keyCode: 608 },
  G: { key: 'G' },
  g: { key: 'g' },
  Guide: { key: 'Guide' },
  'green (404)': { key: 'Unidentified', keyCode: 404 },
  'guide (458)': { key: '', keyCode: 458 },
  'red (403)': { key: 'Unidentified', keyCode: 403 },
};

describe('channelKeyActions', () => {
  // What each key does in each state of the screen; "-" where the key is not the screen's.
  it.each<[string, Mode, string]>([
    ['ArrowUp', 'browse', 'walk(-1)'],
    ['ArrowUp', 'fullScreen', 'zap(-1)'],
    ['ArrowUp', 'search', 'walk(-1)'],
    ['ArrowDown', 'browse', 'walk(1)'],
    ['ArrowDown', 'searchFullScreen', 'zap(1)'],
    ['ArrowLeft', 'browse', 'stepGroup(-1)'],
    ['ArrowLeft', 'fullScreen', ''],
    ['ArrowLeft', 'search', '-'],
    ['ArrowRight', 'browse', 'stepGroup(1)'],
    ['ArrowRight', 'fullScreen', ''],
    ['Enter', 'browse', 'pressOk(A)'],
    ['Enter', 'fullScreen', 'okInFullScreen'],
    ['Enter', 'resume', 'resumeVideo'],
    ['Enter', 'typing', 'takeTypedNumber'],
    ['Enter', 'search', 'pressOk(A)'],
    ['Space', 'browse', 'playFullScreen(A)'],
    ['Space', 'search', '-'],
    ['PageUp', 'browse', 'zap(-1)'],
    ['PageDown', 'fullScreen', 'zap(1)'],
    ['Escape', 'browse', '-'],
    ['Escape', 'search', 'closeSearch'],
    ['Escape', 'searchFullScreen', '-'],
    ['7', 'browse', 'typeDigit(7)'],
    ['7', 'fullScreen', 'typeDigit(7)'],
    ['7', 'search', '-'],
    ['keypad 8, Num Lock off', 'browse', 'typeDigit(8)'],
    ['keypad 8, Num Lock off', 'search', 'walk(-1)'],
    ['é on Digit2', 'browse', 'openSearch(é)'],
    ['é on Digit2', 'fullScreen', 'typeDigit(2)'],
    ['m', 'browse', 'openSearch(m)'],
    ['m', 'fullScreen', '-'],
    ['m', 'search', '-'],
    ['/', 'browse', 'openSearch()'],
    ['/', 'fullScreen', '-'],
    ['*', 'browse', 'toggleFavorite'],
    ['*', 'search', '-'],
    ['* on Digit8', 'browse', 'toggleFavorite'],
    ['* on Digit8', 'fullScreen', 'toggleFavorite'],
    ['* on Digit8', 'search', '-'],
    ['ContextMenu', 'search', 'toggleFavorite'],
    ['ctrl+f', 'browse', '-'],
    ['o', 'browse', 'toggleOptions'],
    ['Info', 'fullScreen', 'toggleOptions'],
    ['o', 'resume', '-'],
    ['o', 'search', '-'],
    ['o', 'panel', 'toggleOptions'],
    ['ArrowUp', 'panel', 'move(-1)'],
    ['ArrowDown', 'panelFullScreen', 'move(1)'],
    ['Enter', 'panel', 'choose'],
    ['Escape', 'panelFullScreen', 'closeOptions'],
    ['ArrowLeft', 'panel', '-'],
    ['7', 'panel', '-'],
    ['m', 'panel', '-'],
    ['l', 'browse', 'playPrevious'],
    ['Recall', 'fullScreen', 'playPrevious'],
    ['l', 'search', '-'],
    ['l', 'panel', '-'],
    ['7', 'pin', 'typePin(7)'],
    ['keypad 8, Num Lock off', 'pin', 'typePin(8)'],
    ['Escape', 'pin', 'closePin'],
    ['ArrowUp', 'pin', '-'],
    ['Enter', 'pin', '-'],
    ['o', 'pin', '-'],
    ['m', 'pin', '-'],
    ['G', 'browse', 'openGuide'],
    ['G', 'fullScreen', 'openGuide'],
    ['G', 'search', '-'],
    ['g', 'browse', 'openSearch(g)'],
    ['Guide', 'browse', 'openGuide'],
    ['green (404)', 'browse', 'openGuide'],
    ['guide (458)', 'fullScreen', 'openGuide'],
    ['red (403)', 'fullScreen', 'restartProgramme'],
    ['red (403)', 'catchUp', 'restartProgramme'],
    ['ArrowLeft', 'catchUp', 'seekCatchUp(-30)'],
    ['ArrowRight', 'catchUp', 'seekCatchUp(30)'],
    ['ArrowUp', 'catchUp', 'zap(-1)'],
  ])('%s in %s: %s', (name, mode, expected) => {
    // A new screen for each row, so no call is carried over from the row before.
    const { screen, calls } = screenIn(mode);
    const taken = handleChannelKey({ ...keys[name]!, type: 'keydown', repeat: false }, screen);
    // An empty expectation still means taken: ArrowLeft in full screen answers true and calls
    // nothing, whereas "-" demands false.
    expect(taken).toBe(expected !== '-');
    // The whole log is compared, so a key that triggers its action and a second one fails: "zap(1)
    // walk(1)" is not "zap(1)".
    expect(calls.join(' ')).toBe(expected === '-' ? '' : expected);
  });

  // The handler refuses a key claimed twice, which in the table would look like a key nobody
  // wants; counting the claims here tells the two apart.
  it.each(Object.entries(keys))('no two actions claim %s in any state', (_name, event) => {
    const modes: Mode[] = [
      'browse',
      'fullScreen',
      'typing',
      'search',
      'searchFullScreen',
      'panel',
      'panelFullScreen',
      'pin',
      'catchUp',
    ];
    for (const mode of modes) {
      // Zero is allowed, since some keys belong to no action in a given mode, such as "m" in full
      // screen.
      expect(claimsOf(event, screenIn(mode).screen).length).toBeLessThanOrEqual(1);
    }
  });

  it('a key that two actions claim is refused, and neither acts', () => {
    const { screen, calls } = screenIn('browse');
    // Looked up by its `name`, so renaming that action breaks this test.
    const favorite = channelKeyActions.find((action) => action.name === 'favorite')!;
    // The copy keeps the original's conditions under another name, so both claim "*". The spread
    // builds a new list and leaves the shared one as it was for the other tests.
    const twice = [...channelKeyActions, { ...favorite, name: 'again' }];
    expect(handleChannelKey({ key: '*', type: 'keydown', repeat: false }, screen, twice)).toBe(
      false,
    );
    // Refusing must come before acting: had the first claimant run before the second was found,
    // the log would hold `toggleFavorite`.
    expect(calls).toEqual([]);
  });

  it('a held key, a key-up and any key while loading do nothing', () => {
    const { screen, calls } = screenIn('browse');
    // Repeats and key-ups of a claimed key are answered with true although nothing runs, so the
    // caller still counts them as the screen's own.
    expect(handleChannelKey({ key: 'ArrowUp', type: 'keydown', repeat: true }, screen)).toBe(true);
    expect(handleChannelKey({ key: 'ArrowUp', type: 'keyup', repeat: false }, screen)).toBe(true);
    // Only `listLoad` is replaced; the copy's recorders write to the same log, so the last check
    // covers all three events. While loading the answer is false: the key is not taken at all.
    const loading = { ...screen, listLoad: { loading: true } };
    expect(handleChannelKey({ key: 'ArrowUp', type: 'keydown', repeat: false }, loading)).toBe(
      false,
    );
    expect(calls).toEqual([]);
  });
});
