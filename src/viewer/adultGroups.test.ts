/*
 * Pins down which group titles count as adult and which only resemble one.
 */
import { describe, expect, it } from 'vitest';
import { looksAdult } from './adultGroups';

describe('looksAdult', () => {
  it.each([
    'ADULT',
    'Adults',
    'FR ADULTE',
    'Pour adultes',
    'XXX',
    'xxx hd',
    'VIP-XXX',
    '18+',
    'FR 18+',
    '+18',
    'Porn',
    'PORNO FR',
    'Erotic',
    'Érotique',
    'EROTIQUE',
    'Sex',
    'SEXY TV',
    'Hentai',
  ])('locks %j', (title) => {
    expect(looksAdult(title)).toBe(true);
  });

  // "Canal+ 18" splits into "canal+" and "18", neither a listed word, and "U18" stays whole.
  // "Adult Swim" does hold one, but is let through as a phrase.
  it.each([
    'Essex',
    'Sussex',
    'Middlesex',
    'UK| Essex TV',
    'La Sexta',
    'Sextant',
    'Pornic',
    'Adult Swim',
    'ADULT SWIM HD',
    'XXL',
    'U18',
    'U-18 Football',
    'Canal+ 18',
    'Kids',
    'FR',
    '',
  ])('leaves %j open', (title) => {
    expect(looksAdult(title)).toBe(false);
  });
});
