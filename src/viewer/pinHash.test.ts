/*
 * Checks that a PIN hash survives a round trip through JSON and matches only its own PIN, and that
 * malformed hashes and texts are refused. Hashes are made with 1000 iterations, far below the
 * default, which keeps the tests quick; matching reuses the count stored in the hash.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, isPin, pinHashFrom, pinMatches } from './pinHash';

describe('PIN hash', () => {
  it('matches the PIN it was made from and no other, with a salt of its own each time', async () => {
    const first = await hashPin('0429', 1000);
    const second = await hashPin('0429', 1000);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain('0429');
    expect(await pinMatches('0429', first)).toBe(true);
    expect(await pinMatches('0428', first)).toBe(false);
    expect(await pinMatches('', first)).toBe(false);
  });

  it('reads back a kept hash, and refuses what is not one', async () => {
    const kept = JSON.parse(JSON.stringify(await hashPin('1234', 1000)));
    expect(pinHashFrom(kept)).toEqual(kept);
    expect(pinHashFrom({ ...kept, iterations: 0 })).toBeNull();
    // An integer, but above the 2,000,000 limit.
    expect(pinHashFrom({ ...kept, iterations: 1e12 })).toBeNull();
    // Not Base64, so decoding throws and the entry reads as null.
    expect(pinHashFrom({ ...kept, salt: '***' })).toBeNull();
    expect(pinHashFrom({ hash: kept.hash, iterations: 1000 })).toBeNull();
    expect(pinHashFrom('1234')).toBeNull();
  });

  // The pattern accepts only the characters 0 to 9, so digits of another script fail.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['١٢٣٤', false],
    [' 1234', false],
  ])('takes %j as a PIN: %s', (text, pin) => {
    expect(isPin(text)).toBe(pin);
  });
});
