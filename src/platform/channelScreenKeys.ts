import type { KeyLike } from './remoteKeys';

/** The channels screen's keys beyond the remote's arrows, OK and Back. */
export type ChannelScreenKey = 'favorite' | 'search';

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
};

// The colour keys of TV browsers (HbbTV, webOS, Tizen) that leave `key` empty or "Unidentified".
const byKeyCode: Record<number, ChannelScreenKey> = {
  405: 'favorite', // yellow
  406: 'search', // blue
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

/** The letter a key types (in any script), which starts a search with it; else null. */
export function letterOf(event: ModifiedKeyLike): string | null {
  if (withModifier(event)) return null;
  return /^\p{L}$/u.test(event.key) ? event.key : null;
}
