/*
 * Holds Utf8Check to the verdict of a fatal TextDecoder. One helper gives the decoder the whole
 * array, the other feeds the same bytes to a new check in pieces, and a property test wants both
 * to agree on arbitrary bytes and on damaged text. A table then fixes known cases, run byte by
 * byte and in one piece.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Utf8Check } from './utf8Check';

/** Whether a fatal TextDecoder takes `bytes` whole. */
function decoderTakes(bytes: Uint8Array): boolean {
  try {
    // Without the stream option, a character cut off at the end throws as well.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Whether the check takes `bytes` cut at `cuts`, each piece a view at its own offset. */
function checkTakes(bytes: Uint8Array, cuts: readonly number[]): boolean {
  const check = new Utf8Check();
  // The remainder keeps a cut within 0 to the length, and the sort lets the pieces follow one
  // another: for 4 bytes, cuts 9, 2 and 7 become 4, 2 and 2, so the bounds are 2 and 4.
  const bounds = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  let from = 0;
  for (const bound of [...bounds, bytes.length]) {
    // Copied after one to three bytes, so that pieces start off a boundary of four.
    const room = new Uint8Array(bound - from + 3);
    room.set(bytes.subarray(from, bound), bound % 3);
    if (!check.push(room.subarray(bound % 3, (bound % 3) + bound - from))) return false;
    from = bound;
  }
  // push accepts a stream that stops inside a character; only end() tells that its last bytes are
  // missing.
  return check.end();
}

describe('Utf8Check', () => {
  const boundaryBytes = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2];
  const leadBytes = [0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff];
  const byte = fc.oneof(
    fc.integer({ min: 0, max: 255 }),
    fc.constantFrom(...boundaryBytes, ...leadBytes),
  );
  const text = fc.string({ unit: 'binary', maxLength: 40 }).map((t) => new TextEncoder().encode(t));

  it('takes exactly what a fatal decoder takes, however the bytes are cut', () => {
    const bytes = fc.oneof(
      fc.array(byte, { maxLength: 24 }).map((values) => Uint8Array.from(values)),
      // Sound text with one byte changed: mostly sound around the fault.
      fc.tuple(text, fc.nat(), byte).map(([sound, at, value]) => {
        const changed = sound.slice();
        // An empty text has no byte to change, and a remainder by zero would be NaN.
        if (changed.length > 0) changed[at % changed.length] = value;
        return changed;
      }),
    );
    fc.assert(
      fc.property(bytes, fc.array(fc.nat(), { maxLength: 5 }), (values, cuts) => {
        expect(checkTakes(values, cuts)).toBe(decoderTakes(values));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a long ASCII run, then a character cut across pieces', 'x'.repeat(1000) + 'é🎬', true],
    ['an overlong slash', [0x61, 0xc0, 0xaf], false],
    ['a surrogate', [0xed, 0xa0, 0x80], false],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['a character missing its last byte at the end', [0x61, 0xe2, 0x82], false],
  ])('%s', (_case, content, sound) => {
    const bytes =
      typeof content === 'string' ? new TextEncoder().encode(content) : Uint8Array.from(content);
    // Cuts at 0 to length - 1 give an empty piece and then single bytes, so the state must survive
    // from push to push.
    const cuts = Array.from({ length: bytes.length }, (_, at) => at);
    expect(checkTakes(bytes, cuts)).toBe(sound);
    expect(checkTakes(bytes, [])).toBe(sound);
  });
});
