import { describe, expect, it } from 'vitest';
import { channelScreenKeyOf, letterOf } from './channelScreenKeys';

describe('channelScreenKeyOf', () => {
  it.each([
    [{ key: 'ContextMenu' }, 'favorite'],
    [{ key: 'ColorF2Yellow' }, 'favorite'],
    [{ key: '*' }, 'favorite'],
    [{ key: 'Unidentified', keyCode: 405 }, 'favorite'],
    [{ key: '/' }, 'search'],
    [{ key: 'BrowserSearch' }, 'search'],
    [{ key: 'ColorF3Blue' }, 'search'],
    [{ key: '', keyCode: 406 }, 'search'],
    [{ key: '/', ctrlKey: true }, null],
    [{ key: 'a' }, null],
    [{ key: 'ColorF0Red' }, null],
  ] as const)('%j is %s', (event, key) => {
    expect(channelScreenKeyOf(event)).toBe(key);
  });
});

describe('letterOf', () => {
  it.each([
    [{ key: 'm' }, 'm'],
    [{ key: 'É' }, 'É'],
    [{ key: 'ق' }, 'ق'],
    [{ key: '7' }, null],
    [{ key: 'ArrowUp' }, null],
    [{ key: 'f', ctrlKey: true }, null],
    [{ key: 'r', metaKey: true }, null],
  ] as const)('%j is %s', (event, letter) => {
    expect(letterOf(event)).toBe(letter);
  });
});
