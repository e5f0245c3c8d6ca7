// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { digitOf, remoteKeyOf } from './remoteKeys';

describe('remoteKeyOf', () => {
  // A usable `key` is looked up by name; an empty or "Unidentified" one falls back to `keyCode`,
  // so 23 gives ok and 461 gives back. The letter a and the unlisted code 999 match nothing and
  // give null.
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
    [{ key: 'ChannelUp' }, 'channelUp'],
    [{ key: 'PageDown' }, 'channelDown'],
    [{ key: 'MediaTrackNext' }, 'channelDown'],
    [{ key: 'Unidentified', keyCode: 427 }, 'channelUp'],
    [{ key: 'a' }, null],
    [{ key: 'Unidentified', keyCode: 999 }, null],
  ] as const)('%j is %s', (event, key) => {
    expect(remoteKeyOf(event)).toBe(key);
  });

  it.each([
    ['<input>', false],
    ['<input type="search">', false],
    ['<textarea></textarea>', false],
    ['<div contenteditable="true"></div>', false],
    ['<button>OK</button>', true],
    ['<div tabindex="0"></div>', true],
  ])('Backspace and digits in %s are remote keys: %s', (html, isBack) => {
    document.body.innerHTML = html;
    const target = document.body.firstElementChild;
    // In a text field Backspace has to delete a character, so it must not also navigate back.
    expect(remoteKeyOf({ key: 'Backspace', target })).toBe(isBack ? 'back' : null);
    // Escape is looked up without regard to the target, so it still leaves a screen while a text
    // field has the focus.
    expect(remoteKeyOf({ key: 'Escape', target })).toBe('back');
    // A digit typed into a text field is text, not a channel number.
    expect(digitOf({ key: '4', code: 'Digit4', target })).toBe(isBack ? 4 : null);
  });
});

describe('digitOf', () => {
  // The sources are tried in order: `key`, then `code`, then `keyCode`. Insert with Numpad0
  // therefore still gives 0, 53 gives 53 - 48 = 5, and 105 gives 105 - 96 = 9. Code 40 lies
  // outside both ranges.
  it.each([
    [{ key: '7', code: 'Digit7' }, 7],
    [{ key: '0', code: 'Numpad0' }, 0],
    [{ key: 'Insert', code: 'Numpad0' }, 0],
    [{ key: 'Unidentified', keyCode: 53 }, 5],
    [{ key: '', keyCode: 105 }, 9],
    [{ key: '&', code: 'Digit1' }, 1],
    [{ key: 'a', code: 'KeyA' }, null],
    [{ key: 'Unidentified', keyCode: 40 }, null],
  ] as const)('%j is %s', (event, digit) => {
    expect(digitOf(event)).toBe(digit);
  });
});
