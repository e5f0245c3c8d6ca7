/*
 * Checks a column of texts kept as UTF-8 bytes against the JavaScript strings they came from.
 * Texts go in as byte ranges of longer sources and are read back singly, together, and after a
 * trip through the stored form. `added` and `texts` are the shared input and expected output, and
 * `filled` makes a new column per call, so that a test which adds texts does not affect another.
 */
import { describe, expect, it } from 'vitest';
import { TextColumn } from './textColumn';

const encoder = new TextEncoder();

/** Adds `source.slice(start, end)` (in code units) as a range of the bytes of `source`. */
function addRange(column: TextColumn, source: string, start: number, end: number): void {
  // Byte offsets come from encoding what stands before and inside the range. Units 3 to 10 of
  // `first` become bytes 3 to 14, as each "é" takes two bytes and the emoji four. A range must not
  // split a surrogate pair, which would encode as replacement characters.
  const from = encoder.encode(source.slice(0, start)).length;
  const to = from + encoder.encode(source.slice(start, end)).length;
  column.add(encoder.encode(source), from, to);
}

describe('TextColumn', () => {
  const first = 'xx Télé 🎬 yy http://a/1 zz';
  const second = 'a lone | http://b/2';
  // "é", "ÿ", U+0080 and U+00A0 take two bytes but one code unit each, so the 10 units used of
  // this text are 14 bytes.
  const third = 'café ÿ\u0080\u00a0 fin';
  /** [source, start, end] of each text added, in order. */
  const added: [string, number, number][] = [
    [first, 3, 10],
    [first, 14, 24],
    [first, 0, 0],
    [second, 0, 1],
    [second, 9, 19],
    [third, 0, 10],
  ];
  const texts = added.map(([source, start, end]) => source.slice(start, end));

  function filled(): TextColumn {
    // Room for two texts makes the offset arrays grow at the third. The bytes do not grow here:
    // all six texts take 46, and the buffer starts at no less than 64.
    const column = new TextColumn(2);
    for (const [source, start, end] of added) addRange(column, source, start, end);
    return column;
  }

  it('reads back every text exactly, growing as texts come', () => {
    const column = filled();
    expect(column.size).toBe(texts.length);
    expect(texts.map((_, index) => column.text(index))).toEqual(texts);
  });

  it.each([
    ['in order', [0, 1, 2, 3, 4, 5]],
    ['out of order, repeated', [5, 0, 5, 1, 1, 2]],
    ['one', [4]],
    ['none', []],
  ])('reads texts %s together as it reads each', (_case, indexes) => {
    // With no indexes the span is empty and nothing is decoded. The other cases lie close enough
    // together to be cut from one decoded block, where byte offsets must be turned into code units
    // once a text is not ASCII.
    expect(filled().textsAt(indexes)).toEqual(indexes.map((index) => texts[index]));
  });

  it('reads an empty text together with others wherever it stands', () => {
    const sound = filled().stored();
    const starts = sound.starts.slice();
    const ends = sound.ends.slice();
    // The empty text stands at the very start, before the span of the others.
    starts[2] = ends[2] = 0;
    // Texts 1 and 5 span bytes 11 to 46, so the empty text at 0 would have offset -11 in the
    // decoded block. It has to be read on its own.
    const column = TextColumn.fromCheckedStored({ ...sound, starts, ends });
    expect(column.textsAt([1, 2, 5])).toEqual([texts[1], '', texts[5]]);
  });

  it('reads texts together from bytes that are not sound UTF-8, as it reads each', () => {
    const sound = filled().stored();
    const bytes = sound.bytes.slice();
    // A stray continuation byte in the first text.
    bytes[sound.starts[0]!] = 0x80;
    // The unit count passes over 0x80 as a continuation byte, while the decoded block has a
    // replacement character for it. The two lengths differ, so `textsAt` falls back to decoding
    // each text alone.
    const column = TextColumn.fromCheckedStored({ ...sound, bytes });
    const indexes = [0, 1, 2, 3, 4, 5];
    expect(column.textsAt(indexes)).toEqual(indexes.map((index) => column.text(index)));
  });

  it.each([
    ['moves its memory as it is when nearly all of its room is used', 1, true],
    ['copies its texts away from a room far larger than they are', 4, false],
  ])('%s', (_case, roomTimes, sameMemory) => {
    // Four rounds make 24 texts of 184 bytes. One round of 46 would leave the 64-byte minimum
    // buffer too empty to be kept as it is.
    const rounds = [...added, ...added, ...added, ...added];
    const sized = new TextColumn(0);
    for (const [source, start, end] of rounds) addRange(sized, source, start, end);
    const column = new TextColumn(0);
    // At 1 the room is used up exactly, so `stored` gives views. At 4, 552 of 736 bytes are
    // unused, far above an eighth of 184, so it gives copies.
    column.reserve(rounds.length * roomTimes, sized.byteSize * roomTimes);
    for (const [source, start, end] of rounds) addRange(column, source, start, end);
    const stored = column.stored();
    expect([stored.starts.length, stored.bytes.length]).toEqual([rounds.length, sized.byteSize]);
    // Stored twice: the same memory both times, or a copy each time.
    const again = column.stored();
    expect(again.bytes.buffer === stored.bytes.buffer).toBe(sameMemory);
    expect(again.starts.buffer === stored.starts.buffer).toBe(sameMemory);
    const back = TextColumn.fromCheckedStored(stored);
    expect(rounds.map((_, index) => back.text(index))).toEqual([
      ...texts,
      ...texts,
      ...texts,
      ...texts,
    ]);
  });

  it('reads a stored column back, and takes more texts after it', () => {
    const column = TextColumn.fromCheckedStored(filled().stored());
    expect(texts.map((_, index) => column.text(index))).toEqual(texts);
    // The restored arrays have no spare room, so the first text added makes both the offsets and
    // the bytes grow, and the old texts must survive that copy.
    for (const [source, start, end] of [...added, ...added]) addRange(column, source, start, end);
    column.addText('fin ✦');
    expect(Array.from({ length: column.size }, (_, index) => column.text(index))).toEqual([
      ...texts,
      ...texts,
      ...texts,
      'fin ✦',
    ]);
  });

  it.each([
    ['the same text in another source', 0, 'Télé 🎬', 0, 7, true],
    ['a text at an offset', 1, '>> http://a/1', 3, 13, true],
    ['a longer range', 1, 'http://a/12', 0, 11, false],
    ['the same length, another text', 1, 'http://a/2', 0, 10, false],
    ['the empty text', 2, 'abc', 1, 1, true],
    ['the same length in code units, more in bytes', 5, 'cafe y\u0080\u00a0 fin', 0, 10, false],
    ['an accented text', 5, '>café ÿ\u0080\u00a0 fin', 1, 11, true],
  ])('tells whether it holds %s', (_case, index, source, start, end, equal) => {
    const from = encoder.encode(source.slice(0, start)).length;
    const to = from + encoder.encode(source.slice(start, end)).length;
    // A differing byte length settles it before any byte is compared: the "cafe" range has 10 code
    // units like the text held, but 12 bytes against 14.
    expect(filled().equals(index, encoder.encode(source), from, to)).toBe(equal);
  });

  it('holds a text repeated from piece to piece once', () => {
    // The same entry in three pieces of a playlist, then another text and the first again.
    const pieces = ['#A http://x/1', '#A http://x/1', 'z #A http://x/1', 'other', 'other', '#A'];
    const at = (piece: string): [number, number] =>
      piece === 'other' ? [0, 5] : [piece.indexOf('#A'), piece.indexOf('#A') + 2];
    const column = new TextColumn(2);
    for (const piece of pieces) addRange(column, piece, ...at(piece));
    expect(pieces.map((_, index) => column.text(index))).toEqual([
      ...['#A', '#A', '#A', 'other', 'other', '#A'],
    ]);
    const { bytes } = column.stored();
    // Only the text added just before is compared, so the three "#A" share bytes 0 to 2 and the
    // two "other" share 2 to 7, but the last "#A" is written again.
    expect(new TextDecoder().decode(bytes)).toBe('#Aother#A');
  });
});
