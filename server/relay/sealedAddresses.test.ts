/*
 * Checks that sealing is deterministic for one ticket, that another address, set of headers or
 * ticket changes the sealed text, and that text opened under a different ticket yields null.
 */
import { describe, expect, it } from 'vitest';
import { AddressSeal } from './sealedAddresses';

const seal = new AddressSeal(new TextEncoder().encode('a signing secret of at least 32 bytes'));
const target = { url: 'http://provider.example/live/u/p/seg7.ts', ua: 'Box/1.0' };

describe('AddressSeal', () => {
  it('seals an address the same way each time for one ticket, so a reloaded live playlist keeps its segments', () => {
    expect(seal.seal(target, 'T1')).toBe(seal.seal(target, 'T1'));
    expect(seal.open(seal.seal(target, 'T1'), 'T1')).toEqual(target);
  });

  it.each([
    ['another ticket', { url: target.url, ua: target.ua }, 'T2'],
    ['another address', { url: 'http://provider.example/live/u/p/seg8.ts', ua: 'Box/1.0' }, 'T1'],
    ['other headers', { url: target.url }, 'T1'],
  ])('seals %s differently', (_case, other, ticket) => {
    expect(seal.seal(other, ticket)).not.toBe(seal.seal(target, 'T1'));
  });

  it('opens an address only with the ticket it was sealed for', () => {
    // The ticket is authenticated along with the ciphertext, so a different one fails the tag
    // check, and open turns that error into null.
    expect(seal.open(seal.seal(target, 'T1'), 'T2')).toBeNull();
  });
});
