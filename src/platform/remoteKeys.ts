/** The keys of a TV remote, as the screens see them. */
export type RemoteKey = 'up' | 'down' | 'left' | 'right' | 'ok' | 'space' | 'back';

/** What a key event offers, so tests can pass plain objects. */
export interface KeyLike {
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly target?: EventTarget | null;
}

const byKey: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
  Enter: 'ok',
  Select: 'ok',
  Accept: 'ok',
  ' ': 'space',
  Spacebar: 'space',
  Escape: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  XF86Back: 'back',
};

// Key codes sent by TV browsers that leave `key` empty or "Unidentified".
const byKeyCode: Record<number, RemoteKey> = {
  13: 'ok',
  23: 'ok', // Android DPAD_CENTER
  65376: 'ok', // Tizen "Enter" on some remotes
  19: 'up', // Android DPAD_UP
  20: 'down',
  21: 'left',
  22: 'right',
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  32: 'space',
  4: 'back', // Android KEYCODE_BACK
  8: 'back',
  27: 'back',
  166: 'back', // BrowserBack
  461: 'back', // webOS Back
  10009: 'back', // Tizen Return
};

function isTextEntry(target: EventTarget | null | undefined): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/** Maps a key event to a remote key; null for every other key. */
export function remoteKeyOf(event: KeyLike): RemoteKey | null {
  if (event.code === 'NumpadEnter') return 'ok';
  if (event.key === 'Backspace') return isTextEntry(event.target) ? null : 'back';
  const named = byKey[event.key];
  if (named) return named;
  if (event.key === '' || event.key === 'Unidentified' || event.key === undefined) {
    return event.keyCode === undefined ? null : (byKeyCode[event.keyCode] ?? null);
  }
  return null;
}
