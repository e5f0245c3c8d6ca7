import type { KeyLike } from '../../platform/remoteKeys';

/** The channels screen's keys beyond the remote's arrows, OK and Back. */
export type ChannelScreenKey =
  'favorite' | 'search' | 'options' | 'previousChannel' | 'guide' | 'restart';

/** A key event with its modifier keys, so that shortcuts of the browser stay its own. */
export interface ModifiedKeyLike extends KeyLike {
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

const byKey: Record<string, ChannelScreenKey> = {
  ContextMenu: 'favorite', // the Menu key of TV remotes
  ColorF2Yellow: 'favorite',
  '*': 'favorite',
  '/': 'search',
  BrowserSearch: 'search',
  ColorF3Blue: 'search',
  o: 'options',
  O: 'options',
  Info: 'options',
  l: 'previousChannel',
  L: 'previousChannel',
  // The TV "Last" / "Recall" keys.
  MediaLast: 'previousChannel',
  LastChannel: 'previousChannel',
  Guide: 'guide',
  G: 'guide',
  ColorF1Green: 'guide',
  ColorF0Red: 'restart',
};

// The colour keys of TV browsers (HbbTV, webOS, Tizen) that leave `key` empty or "Unidentified".
const byKeyCode: Record<number, ChannelScreenKey> = {
  405: 'favorite', // yellow
  406: 'search', // blue
  457: 'options', // Info (webOS, HbbTV)
  10153: 'previousChannel', // Tizen PreCh
  10190: 'previousChannel', // Tizen PreCh on older remotes
  608: 'previousChannel', // webOS Recall
  404: 'guide', // green
  458: 'guide', // the guide (EPG) key of HbbTV, webOS and Tizen remotes
  403: 'restart', // red
};

function withModifier(event: ModifiedKeyLike): boolean {
  return event.ctrlKey === true || event.altKey === true || event.metaKey === true;
}

/** Maps a key event to a channels screen key; null for every other key. */
export function channelScreenKeyOf(event: ModifiedKeyLike): ChannelScreenKey | null {
  if (withModifier(event)) return null;
  const named = byKey[event.key];
  if (named) return named;
  if (event.key === '' || event.key === 'Unidentified') {
    return event.keyCode === undefined ? null : (byKeyCode[event.keyCode] ?? null);
  }
  return null;
}

/**
 * The letter a key types (in any script), which starts a search with it; else null. The
 * letters of the screen's own keys ("O", "L") are theirs: a search starting with them is
 * opened by "/" first.
 */
export function letterOf(event: ModifiedKeyLike): string | null {
  if (withModifier(event) || event.key in byKey) return null;
  return /^\p{L}$/u.test(event.key) ? event.key : null;
}

/** A key event as the screen sees it. */
export interface KeyEventLike extends ModifiedKeyLike {
  readonly type: string;
  readonly repeat: boolean;
}
