/** The keys of a TV remote, as the screens see them. */
export type RemoteKey =
  'up' | 'down' | 'left' | 'right' | 'ok' | 'space' | 'back' | 'channelUp' | 'channelDown';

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
  ChannelUp: 'channelUp',
  PageUp: 'channelUp',
  MediaTrackPrevious: 'channelUp',
  ChannelDown: 'channelDown',
  PageDown: 'channelDown',
  MediaTrackNext: 'channelDown',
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
  33: 'channelUp', // PageUp
  34: 'channelDown',
  427: 'channelUp', // webOS and Tizen channel keys
  428: 'channelDown',
  10232: 'channelUp', // Tizen MediaTrackPrevious
  10233: 'channelDown',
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

/**
 * The digit of a top-row or keypad digit key (keypad with Num Lock off too), else null; null
 * too in a text field, where a digit is text.
 */
export function digitOf(event: KeyLike): number | null {
  if (isTextEntry(event.target)) return null;
  if (/^[0-9]$/.test(event.key)) return Number(event.key);
  const code = /^(?:Digit|Numpad)([0-9])$/.exec(event.code ?? '');
  if (code !== null) return Number(code[1]);
  if (event.key !== '' && event.key !== 'Unidentified') return null;
  const keyCode = event.keyCode ?? -1;
  if (keyCode >= 48 && keyCode <= 57) return keyCode - 48;
  if (keyCode >= 96 && keyCode <= 105) return keyCode - 96;
  return null;
}
