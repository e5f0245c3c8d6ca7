import { describe, expect, it } from 'vitest';
import { remoteKeyOf } from './remoteKeys';

describe('remoteKeyOf', () => {
  it.each([
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'ArrowRight' }, 'right'],
    [{ key: 'Enter' }, 'ok'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'ok'],
    [{ key: 'Select' }, 'ok'],
    [{ key: ' ' }, 'space'],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'GoBack' }, 'back'],
    [{ key: 'BrowserBack' }, 'back'],
    [{ key: 'Backspace' }, 'back'],
    [{ key: 'Unidentified', keyCode: 23 }, 'ok'],
    [{ key: 'Unidentified', keyCode: 461 }, 'back'],
    [{ key: '', keyCode: 10009 }, 'back'],
    [{ key: 'Unidentified', keyCode: 20 }, 'down'],
    [{ key: 'a' }, null],
    [{ key: 'Unidentified', keyCode: 999 }, null],
  ] as const)('%j is %s', (event, key) => {
    expect(remoteKeyOf(event)).toBe(key);
  });
});
