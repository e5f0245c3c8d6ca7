/*
 * Checks that `PackedNames` orders names as JavaScript compares strings, whether they are added as
 * strings or as UTF-8. Each test packs its names, runs the sliced sort to its end and maps the
 * resulting indices back to names, because equal names may come out in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runToEnd } from '../platform/yieldToEventLoop';
import { PackedNames } from './packedNames';

const sortedBy = (names: readonly string[]) => {
  const packed = new PackedNames();
  for (const name of names) packed.add(name);
  return [...runToEnd(packed.sortedOrder())].map((index) => names[index]);
};

/** The name order: code unit by code unit, a prefix first. */
const byCodeUnits = (names: readonly string[]) =>
  [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe('PackedNames', () => {
  it('sorts by the name order, whatever the names', () => {
    const name = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 6 }),
      fc.constantFrom('', 'FR| ', 'FR| A', 'FR| AB', 'FR|', 'fr| a', '\u{1F3AC}', '\uFFFF', 'é'),
    );
    // Up to 80 names exceeds the insertion limit of 12, so partitioning is exercised as well.
    fc.assert(
      fc.property(fc.array(name, { maxLength: 80 }), (names) => {
        expect(sortedBy(names)).toEqual(byCodeUnits(names));
      }),
      { numRuns: 500 },
    );
  });

  it('sorts names given as UTF-8 by the same order', () => {
    const encoder = new TextEncoder();
    const name = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 6 }),
      fc.constantFrom(
        '',
        'FR| A',
        'FR| AB',
        '\u{1F3AC}',
        '\u{10FFFF}',
        '\uE000',
        '\uFFFF',
        'é',
        '\u07FF',
      ),
    );
    fc.assert(
      fc.property(fc.array(name, { maxLength: 80 }), (texts) => {
        // Lone surrogates become U+FFFD in UTF-8, so the round trip makes the expected names match
        // the packed bytes.
        const names = texts.map((text) => new TextDecoder().decode(encoder.encode(text)));
        const packed = new PackedNames();
        for (const text of names) {
          const bytes = encoder.encode(text);
          packed.appendUtf8(bytes, 0, bytes.length);
        }
        const order = [...runToEnd(packed.sortedOrder())].map((index) => names[index]);
        expect(order).toEqual(byCodeUnits(names));
      }),
      { numRuns: 500 },
    );
  });

  it('sorts many names that share long prefixes, growing as they come', () => {
    // 7919 and 50,000 share no factor, so each number appears once, out of order: i = 7 gives
    // 55,433 % 50,000 = 5,433.
    const names = Array.from({ length: 50_000 }, (_, i) => `FR| Télé Sport ${(i * 7919) % 50_000}`);
    expect(sortedBy(names)).toEqual(byCodeUnits(names));
  });
});
