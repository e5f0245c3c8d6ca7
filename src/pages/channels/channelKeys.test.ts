/*
 * Runs the two key classifiers over tables of event literals and compares each answer with the
 * expected one. The functions are pure, so rows need no setup and their order is free. The two
 * tables complement each other: a key claimed by the screen must give null as a letter.
 */
import { describe, expect, it } from 'vitest';
import { channelScreenKeyOf, letterOf } from './channelKeys';

describe('channelScreenKeyOf', () => {
  // The numeric code counts only when `key` is empty or "Unidentified". Case matters as well: "G"
  // is in the key table, while "g" is not and so stays free to start a search.
  it.each([
    [{ key: 'ContextMenu' }, 'favorite'],
    [{ key: 'ColorF2Yellow' }, 'favorite'],
    [{ key: '*' }, 'favorite'],
    [{ key: 'Unidentified', keyCode: 405 }, 'favorite'],
    [{ key: '/' }, 'search'],
    [{ key: 'BrowserSearch' }, 'search'],
    [{ key: 'ColorF3Blue' }, 'search'],
    [{ key: '', keyCode: 406 }, 'search'],
    [{ key: 'o' }, 'options'],
    [{ key: 'Info' }, 'options'],
    [{ key: 'Unidentified', keyCode: 457 }, 'options'],
    [{ key: 'L' }, 'previousChannel'],
    [{ key: 'Unidentified', keyCode: 10153 }, 'previousChannel'],
    [{ key: '/', ctrlKey: true }, null],
    [{ key: 'a' }, null],
    [{ key: 'ColorF0Red' }, 'restart'],
    [{ key: 'ColorF1Green' }, 'guide'],
    [{ key: 'Guide' }, 'guide'],
    [{ key: 'G' }, 'guide'],
    [{ key: 'g' }, null],
    [{ key: 'Unidentified', keyCode: 458 }, 'guide'],
    [{ key: 'MediaPlay' }, null],
  ] as const)('%j is %s', (event, key) => {
    expect(channelScreenKeyOf(event)).toBe(key);
  });
});

describe('letterOf', () => {
  it.each([
    [{ key: 'm' }, 'm'],
    [{ key: 'É' }, 'É'],
    [{ key: 'ق' }, 'ق'],
    [{ key: 'o' }, null],
    [{ key: 'L' }, null],
    [{ key: '7' }, null],
    [{ key: 'ArrowUp' }, null],
    [{ key: 'f', ctrlKey: true }, null],
    [{ key: 'r', metaKey: true }, null],
  ] as const)('%j is %s', (event, letter) => {
    expect(letterOf(event)).toBe(letter);
  });
});
