import type { Channel } from '../../models/channel';
import { digitOf, remoteKeyOf, type RemoteKey } from '../../platform/remoteKeys';
import {
  channelScreenKeyOf,
  letterOf,
  type ChannelScreenKey,
  type KeyEventLike,
  type ModifiedKeyLike,
} from './channelKeys';
import type { ChannelNumberEntry } from './channelNumberEntry';
import { catchUpSeekSeconds } from './catchUpProgress';
import type { ChannelPlayback } from './channelPlayback';
import type { OptionsPanel } from './optionsPanel';
import type { PinEntry } from './pinEntry';

/** What the key actions act on: the channels screen. */
export interface KeyedScreen {
  readonly listLoad: { readonly loading: boolean };
  readonly search: { readonly active: boolean };
  readonly playback: ChannelPlayback;
  readonly numberEntry: ChannelNumberEntry;
  readonly options: OptionsPanel;
  readonly pinEntry: PinEntry;
  readonly selectedChannelIndex: number | null;
  /** The selected channel of the last drawing. */
  drawnSelection(): Channel | undefined;
  /** The neighbouring channel, or group at either end; answers whether the selection moved. */
  walk(direction: -1 | 1): boolean;
  /** Plays the previous or next channel in the order of the walk. */
  zap(direction: -1 | 1): void;
  /** The neighbouring group, when there is one. */
  stepGroup(direction: -1 | 1): void;
  openSearch(text: string): void;
  closeSearch(): boolean;
  readonly favorites: { toggleSelected(): void };
  /** Plays the channel played before the one playing: again and again toggles the two. */
  playPrevious(): void;
  /** Opens the guide grid on the selected group. */
  openGuide(): void;
  /** Plays the programme on now of the playing channel from its start, where it has catch-up. */
  restartProgramme(): void;
}

/** One thing a key does: the key it takes, in which state of the screen, and what it does. */
export interface KeyAction {
  readonly name: string;
  readonly keyTest: (event: ModifiedKeyLike) => boolean;
  readonly when: (screen: KeyedScreen) => boolean;
  readonly perform: (screen: KeyedScreen, event: ModifiedKeyLike) => void;
}

const isFavoriteKey = (event: ModifiedKeyLike) => channelScreenKeyOf(event) === 'favorite';
const isScreenKey = (key: ChannelScreenKey) => (event: ModifiedKeyLike) =>
  channelScreenKeyOf(event) === key;
// "G", "O" and "L" are letters too: the screen's own keys, never a search.
const opensSearch = (event: ModifiedKeyLike) =>
  channelScreenKeyOf(event) === 'search' ||
  (letterOf(event) !== null && channelScreenKeyOf(event) === null);
// "*" is a digit key's shifted sign on most keyboards (Digit8): the star stays the favourite's.
const isDigit = (event: ModifiedKeyLike) => digitOf(event) !== null && !isFavoriteKey(event);
const isRemote = (key: RemoteKey) => (event: ModifiedKeyLike) => remoteKeyOf(event) === key;
// Outside the search a keypad digit is a digit, even with Num Lock off (then also an arrow).
const isRemoteNotDigit = (key: RemoteKey) => (event: ModifiedKeyLike) =>
  remoteKeyOf(event) === key && !isDigit(event);

// The PIN overlay takes the digits and Back; the options panel the arrows, OK and Back.
// While either shows, the other keys wait.
const inPin = (screen: KeyedScreen) => screen.pinEntry.isOpen;
const inPanel = (screen: KeyedScreen) => screen.options.isOpen && !inPin(screen);
const overlaid = (screen: KeyedScreen) => screen.options.isOpen || inPin(screen);
const searching = (screen: KeyedScreen) => screen.search.active && !overlaid(screen);
const browsing = (screen: KeyedScreen) => !screen.search.active && !overlaid(screen);
const fullScreen = (screen: KeyedScreen) => screen.playback.isFullScreen;

const playingCatchUp = (screen: KeyedScreen) => screen.playback.catchUp !== null;

function upOrDown(direction: -1 | 1) {
  return (screen: KeyedScreen) => {
    if (fullScreen(screen)) screen.zap(direction);
    else screen.walk(direction);
  };
}

function pressOk(screen: KeyedScreen): void {
  const { playback } = screen;
  // OK presses "Reprendre la vidéo" whenever it shows, as the button has the focus.
  if (playback.playerArea === 'resume') {
    playback.resumeVideo();
    return;
  }
  if (playback.isFullScreen) {
    playback.okInFullScreen();
    return;
  }
  if (screen.selectedChannelIndex === null) return;
  playback.pressOk(screen.drawnSelection());
}

/**
 * The channels screen's keys. While the search is open its field takes the text (letters,
 * digits, space, "*"); UP/DOWN/OK act on the results as on a group, Back closes the search.
 */
export const channelKeyActions: readonly KeyAction[] = [
  {
    name: 'options',
    keyTest: isScreenKey('options'),
    // Not in the search, whose field takes the letters.
    when: (screen) =>
      !screen.search.active &&
      !inPin(screen) &&
      (inPanel(screen) || screen.playback.playerArea === 'video'),
    perform: (screen) => screen.options.toggle(),
  },
  {
    name: 'previousChannel',
    keyTest: isScreenKey('previousChannel'),
    when: browsing,
    perform: (screen) => screen.playPrevious(),
  },
  {
    name: 'optionUp',
    keyTest: isRemote('up'),
    when: inPanel,
    perform: (screen) => screen.options.move(-1),
  },
  {
    name: 'optionDown',
    keyTest: isRemote('down'),
    when: inPanel,
    perform: (screen) => screen.options.move(1),
  },
  { name: 'optionOk', keyTest: isRemote('ok'), when: inPanel, perform: (s) => s.options.choose() },
  {
    name: 'pinDigit',
    keyTest: (event) => digitOf(event) !== null,
    when: inPin,
    perform: (screen, event) => screen.pinEntry.typeDigit(digitOf(event) ?? 0),
  },
  {
    name: 'closePin',
    keyTest: (event) => isRemote('back')(event) && digitOf(event) === null,
    when: inPin,
    perform: (screen) => screen.pinEntry.close(),
  },
  {
    name: 'closeOptions',
    keyTest: isRemote('back'),
    when: inPanel,
    perform: (screen) => screen.options.close(),
  },
  {
    name: 'favorite',
    keyTest: isFavoriteKey,
    when: browsing,
    perform: (screen) => screen.favorites.toggleSelected(),
  },
  {
    name: 'favoriteWhileSearching',
    keyTest: (event) => isFavoriteKey(event) && event.key !== '*',
    when: searching,
    perform: (screen) => screen.favorites.toggleSelected(),
  },
  {
    name: 'openSearch',
    keyTest: opensSearch,
    when: (screen) => browsing(screen) && !fullScreen(screen),
    perform: (screen, event) => screen.openSearch(letterOf(event) ?? ''),
  },
  {
    name: 'digit',
    keyTest: (event) => isDigit(event) && !opensSearch(event),
    when: browsing,
    perform: (screen, event) => screen.numberEntry.typeDigit(digitOf(event) ?? 0),
  },
  {
    // A key that types both, such as a top-row key of a French keyboard: a digit full screen.
    name: 'digitOnSearchKey',
    keyTest: (event) => isDigit(event) && opensSearch(event),
    when: (screen) => browsing(screen) && fullScreen(screen),
    perform: (screen, event) => screen.numberEntry.typeDigit(digitOf(event) ?? 0),
  },
  {
    name: 'takeNumber',
    keyTest: isRemoteNotDigit('ok'),
    when: (screen) => browsing(screen) && screen.numberEntry.typedNumber !== '',
    perform: (screen) => screen.numberEntry.takeTypedNumber(),
  },
  {
    name: 'ok',
    keyTest: isRemoteNotDigit('ok'),
    when: (screen) => browsing(screen) && screen.numberEntry.typedNumber === '',
    perform: pressOk,
  },
  { name: 'up', keyTest: isRemoteNotDigit('up'), when: browsing, perform: upOrDown(-1) },
  { name: 'down', keyTest: isRemoteNotDigit('down'), when: browsing, perform: upOrDown(1) },
  {
    name: 'left',
    keyTest: isRemoteNotDigit('left'),
    when: browsing,
    perform: (screen) => {
      if (playingCatchUp(screen)) screen.playback.seekCatchUp(-catchUpSeekSeconds);
      else if (!fullScreen(screen)) screen.stepGroup(-1);
    },
  },
  {
    name: 'right',
    keyTest: isRemoteNotDigit('right'),
    when: browsing,
    perform: (screen) => {
      if (playingCatchUp(screen)) screen.playback.seekCatchUp(catchUpSeekSeconds);
      else if (!fullScreen(screen)) screen.stepGroup(1);
    },
  },
  {
    name: 'guide',
    keyTest: isScreenKey('guide'),
    when: browsing,
    perform: (screen) => screen.openGuide(),
  },
  {
    name: 'restartProgramme',
    keyTest: isScreenKey('restart'),
    when: browsing,
    perform: (screen) => screen.restartProgramme(),
  },
  {
    name: 'space',
    keyTest: isRemoteNotDigit('space'),
    when: browsing,
    perform: (screen) => screen.playback.playFullScreen(screen.drawnSelection()),
  },
  {
    name: 'channelUp',
    keyTest: isRemoteNotDigit('channelUp'),
    when: browsing,
    perform: (screen) => screen.zap(-1),
  },
  {
    name: 'channelDown',
    keyTest: isRemoteNotDigit('channelDown'),
    when: browsing,
    perform: (screen) => screen.zap(1),
  },
  { name: 'upInSearch', keyTest: isRemote('up'), when: searching, perform: upOrDown(-1) },
  { name: 'downInSearch', keyTest: isRemote('down'), when: searching, perform: upOrDown(1) },
  { name: 'okInSearch', keyTest: isRemote('ok'), when: searching, perform: pressOk },
  {
    // Full screen is left first, by the navigator's Back.
    name: 'closeSearch',
    keyTest: isRemote('back'),
    when: (screen) => searching(screen) && !fullScreen(screen),
    perform: (screen) => screen.closeSearch(),
  },
];

/** The names of the actions that claim the key in the screen's present state. */
export function claimsOf(
  event: ModifiedKeyLike,
  screen: KeyedScreen,
  actions: readonly KeyAction[] = channelKeyActions,
): string[] {
  return claiming(event, screen, actions).map((action) => action.name);
}

function claiming(
  event: ModifiedKeyLike,
  screen: KeyedScreen,
  actions: readonly KeyAction[],
): KeyAction[] {
  return actions.filter((action) => action.keyTest(event) && action.when(screen));
}

/**
 * The key listener: acts on key-down only, a held key once. Answers whether the key
 * belongs to the screen, so that the view keeps the root's focus traversal off it. While
 * loading the keys do nothing here and stay free for the retry button. A key that two
 * actions claim is refused: neither acts.
 */
export function handleChannelKey(
  event: KeyEventLike,
  screen: KeyedScreen,
  actions: readonly KeyAction[] = channelKeyActions,
): boolean {
  if (screen.listLoad.loading) return false;
  const claims = claiming(event, screen, actions);
  const [action] = claims;
  if (action === undefined || claims.length > 1) return false;
  if (event.type === 'keydown' && !event.repeat) action.perform(screen, event);
  return true;
}
