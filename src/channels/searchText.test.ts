/*
 * Checks that folding gives the same text whether a name is read as a string or as UTF-8 bytes,
 * and that a match in folded text leads back to the right slice of the name. String folding is
 * compared with literal results, and byte folding is then compared with string folding.
 */
import { describe, expect, it } from 'vitest';
import { FoldedTextWriter, foldForSearch, matchedRange } from './searchText';

describe('foldForSearch', () => {
  it.each([
    ['Télé Matin', 'tele matin'],
    ['STRAßE', 'strasse'],
    ['Ⅻ ﬁlms', 'xii films'],
    ['ＣＮＮ', 'cnn'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ'],
    ['e\u0301cole', 'ecole'],
    ['قَناة', 'قناة'],
    ['हिन्दी', 'हिन्दी'],
    ['Sport ⚽ 🇫🇷', 'sport ⚽ 🇫🇷'],
    ['\ud800x', '\ufffdx'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('folds every ASCII character as a small letter or as itself, alone and among others', () => {
    const ascii = Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code)).join('');
    expect(foldForSearch(ascii)).toBe(ascii.toLowerCase());
    // É and ß leave the ASCII path and return to it. ß gives two units, so 258 units of text fold
    // to 259 and the buffer must grow without losing what it holds.
    expect(foldForSearch(`É${ascii}ß${ascii}`)).toBe(
      `e${ascii.toLowerCase()}ss${ascii.toLowerCase()}`,
    );
  });
});

describe('FoldedTextWriter', () => {
  it.each(['Télé Matin', 'FR| CNN HD', 'ＣＮＮ 🇫🇷', 'STRAßE', '', 'e\u0301cole x'])(
    'folds the UTF-8 bytes of %j as it folds the text',
    (text) => {
      // The two ASCII bytes on each side would show in the result if a read strayed outside
      // [start, end).
      const bytes = new TextEncoder().encode(`>>${text}<<`);
      const writer = new FoldedTextWriter(1);
      writer.appendUtf8(bytes, 2, bytes.length - 2);
      writer.appendUtf8(bytes, 0, 0);
      expect(writer.toString()).toBe(foldForSearch(text));
    },
  );

  // The count of replacement characters matters too: E2 82 before a B gives one, while ED A0 80
  // gives three, one for each byte.
  it.each([
    ['a stray continuation byte', [0x41, 0x80, 0x42]],
    ['a sequence cut short', [0x41, 0xe2, 0x82, 0x42]],
    ['an overlong form', [0xc0, 0xaf, 0x41]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a lead past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut at the end', [0x41, 0xf0, 0x9f, 0x8e]],
  ])('folds %s as the decoder reads it', (_case, values) => {
    const bytes = Uint8Array.from(values);
    const writer = new FoldedTextWriter(1);
    writer.appendUtf8(bytes, 0, bytes.length);
    expect(writer.toString()).toBe(foldForSearch(new TextDecoder().decode(bytes)));
  });
});

describe('matchedRange', () => {
  it.each([
    ['FR| Mire HLS', 'mire', 'Mire'],
    ['Télé Matin', 'tele', 'Télé'],
    ['Straße 1', 'ss', 'ß'],
    ['Straße 1', 'sse', 'ße'],
    ['e\u0301cole', 'e', 'e\u0301'],
    ['🎬 Ciné', 'cine', 'Ciné'],
    ['ＣＮＮ', 'nn', 'ＮＮ'],
    ['🎬x', '🎬', '🎬'],
    ['a\ud800b', 'b', 'b'],
    ['\ufeffab', 'ab', 'ab'],
  ])('in %j, %j marks %j', (name, query, marked) => {
    const range = matchedRange(name, query);
    expect(range && name.slice(range.start, range.end)).toBe(marked);
  });

  it.each([
    ['FR| Mire', 'sport'],
    ['FR| Mire', ''],
  ])('in %j, %j marks nothing', (name, query) => {
    expect(matchedRange(name, query)).toBeNull();
  });
});

describe('folding of every combining mark', () => {
  it.each([
    ['François', 'francois', 'François'],
    ['Ça va', 'ca va', 'Ça va'],
    ['TV Ştiri', 'stiri', 'Ştiri'],
    ['TV Știri', 'stiri', 'Știri'],
    ['VTV Việt Nam', 'viet', 'Việt'],
    ['Vie\u0323\u0302t', 'viet', 'Vie\u0323\u0302t'],
  ])('%j is found by %j', (name, query, marked) => {
    // `matchedRange` compares the query as given, so it must be folded first.
    expect(foldForSearch(name)).toContain(foldForSearch(query));
    const range = matchedRange(name, foldForSearch(query));
    expect(range && name.slice(range.start, range.end)).toBe(marked);
  });
});
