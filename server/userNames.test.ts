/*
 * Pins down how raw names become logins, lookup keys and nicenames, using small input and output
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { lookupKey, nicenameOf, sanitizeLogin, sanitizeNewLogin } from './userNames';

describe('user names', () => {
  it.each([
    ['  jean   dupont ', 'jean dupont'],
    ['<b>bob</b>', 'bob'],
    ['Élodie', 'Élodie'],
  ])('reads the login %j as %j', (raw, login) => {
    expect(sanitizeLogin(raw)).toBe(login);
  });

  // In the last row, removing "#" leaves two spaces side by side, so spaces must be collapsed
  // again afterwards.
  it.each([
    ['Élodie', 'Elodie'],
    ['a#b!c$', 'abc'],
    ['x_y.z-w@q', 'x_y.z-w@q'],
    ['名前', ''],
    ['a  #  b', 'a b'],
  ])('stores the new login %j as %j', (raw, login) => {
    expect(sanitizeNewLogin(raw)).toBe(login);
  });

  it('matches without regard to case or accents', () => {
    expect(lookupKey('ÉLODIE')).toBe(lookupKey('elodie'));
  });

  // "---" shrinks to nothing, which brings in the fallback "user".
  it.each([
    ['Jean Dupont', 'jean-dupont'],
    ['a.b@c', 'a-b-c'],
    ['---', 'user'],
  ])('gives %j the nicename %j', (login, nicename) => {
    expect(nicenameOf(login)).toBe(nicename);
  });
});
