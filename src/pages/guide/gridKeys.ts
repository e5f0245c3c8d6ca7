import { letterOf, type ModifiedKeyLike } from '../channels/channelKeys';
import { remoteKeyOf, type RemoteKey } from '../../platform/remoteKeys';

/** What a key does in the guide grid. */
export type GridAction =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'pageUp'
  | 'pageDown'
  | 'now'
  | 'ok'
  | 'previousGroup'
  | 'nextGroup'
  | 'search';

const byRemoteKey: Partial<Record<RemoteKey, GridAction>> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  ok: 'ok',
  channelUp: 'pageUp',
  channelDown: 'pageDown',
};

const byKey: Record<string, GridAction> = {
  ColorF0Red: 'previousGroup',
  ColorF1Green: 'nextGroup',
  ColorF2Yellow: 'now',
  ColorF3Blue: 'search',
  Home: 'now',
  '0': 'now',
  '/': 'search',
  BrowserSearch: 'search',
};

// The colour keys of TV browsers that leave `key` empty or "Unidentified".
const byKeyCode: Record<number, GridAction> = {
  403: 'previousGroup',
  404: 'nextGroup',
  405: 'now',
  406: 'search',
};

/** A key of the grid: an action, or a letter that starts a search with it. */
export type GridKey = { readonly action: GridAction } | { readonly letter: string };

/** Maps a key event to what it does in the grid; null for keys the grid leaves alone. */
export function gridKeyOf(event: ModifiedKeyLike): GridKey | null {
  const remote = remoteKeyOf(event);
  const fromRemote = remote === null ? undefined : byRemoteKey[remote];
  if (fromRemote !== undefined) return { action: fromRemote };
  if (event.ctrlKey === true || event.altKey === true || event.metaKey === true) return null;
  const named = byKey[event.key];
  if (named !== undefined) return { action: named };
  if (event.key === '' || event.key === 'Unidentified') {
    const coded = event.keyCode === undefined ? undefined : byKeyCode[event.keyCode];
    return coded === undefined ? null : { action: coded };
  }
  const letter = letterOf(event);
  return letter === null ? null : { letter };
}
