/*
 * Checks that the playlist parser yields one and the same catalogue wherever its input bytes are
 * split. A helper pushes the pieces in order, ends the parser and flattens the result with
 * `catalogEntries`. A table of awkward playlists goes through it whole, in two pieces and byte by
 * byte. Separate tests cover a caller that overwrites its buffer and a long playlist compared with
 * `parseM3U`.
 */
import { describe, expect, it } from 'vitest';
import { catalogEntries as entries } from './catalogEntries';
import { M3UParser, parseM3U } from './m3uParser';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The catalogue of `bytes` pushed as the pieces that `cuts` make. */
function parsedIn(bytes: Uint8Array, cuts: readonly number[]) {
  const parser = new M3UParser();
  let from = 0;
  // The length acts as a last cut, so the tail is pushed too. Cuts must ascend: [0, 3] over 5
  // bytes gives an empty piece, then bytes 0 to 2, then 3 and 4.
  for (const cut of [...cuts, bytes.length]) {
    parser.push(bytes.subarray(from, cut));
    from = cut;
  }
  return entries(parser.end());
}

describe('M3UParser over bytes cut anywhere', () => {
  it.each([
    [
      'characters of two, three and four bytes in a name, a group, a logo and an address',
      '#EXTINF:-1 tvg-logo="L🎬",FR| Télé ✦\r\nhttp://a/é\r\n',
      [['FR', [['FR| Télé ✦', 'http://a/é', 'L🎬']]]],
    ],
    [
      'Unicode white space around the group, the name and the address',
      '#EXTINF:-1,\u00a0\u3000FR\u2003|\u205f Arte\u0085\r\nhttp://a/1 \u00a0\r\n',
      [['FR', [['FR\u2003|\u205f Arte', 'http://a/1', '']]]],
    ],
    [
      'a group-title of accents and spaces, then a name that repeats with newer attributes',
      '#EXTINF:-1 group-title=" Ciné\u00a0" tvg-logo="a",Film\nhttp://a/1\n' +
        '#EXTINF:-1 group-title="Ciné" tvg-logo="b",Film\nhttp://a/2\n',
      [['Ciné', [['Film', 'http://a/2', 'b']]]],
    ],
    [
      'a comma and a marker inside a quoted value',
      '#EXTINF:-1 tvg-name="A, tvg-logo=é" tvg-logo="L",Name é\nhttp://a/1\n',
      [['Others', [['Name é', 'http://a/1', 'L']]]],
    ],
    [
      'a marker inside the value of a kept attribute, whose quote closes that value',
      '#EXTINF:-1 tvg-id="tvg-logo="L",N\nhttp://a/1\n',
      [['Others', [['N', 'http://a/1', 'L']]]],
    ],
    [
      'a marker without its closing quote, and a later line that has one',
      '#EXTINF:-1 tvg-logo="open,A\nhttp://a/1\n#EXTINF:-1 tvg-logo="x",B\nhttp://a/2\n',
      [
        [
          'Others',
          [
            ['A', 'http://a/1', ''],
            ['B', 'http://a/2', 'x'],
          ],
        ],
      ],
    ],
  ])('reads %s the same at every cut', (_case, text, expected) => {
    const bytes = utf8(text);
    expect(parsedIn(bytes, [])).toEqual(expected);
    // Cuts fall between bytes, not characters, so some split an é or part \r from \n. Cuts at 0
    // and at the length add an empty piece.
    for (let cut = 0; cut <= bytes.length; cut++) expect(parsedIn(bytes, [cut])).toEqual(expected);
    const everyByte = Array.from({ length: bytes.length }, (_, at) => at);
    expect(parsedIn(bytes, everyByte)).toEqual(expected);
  });

  it('keeps no view of a piece once it is pushed', () => {
    // The text stops two letters into the second address, so the name and attributes of B must
    // outlive the piece that brought them.
    const bytes = utf8(
      '#EXTINF:-1 tvg-logo="L",FR| Télé\r\nhttp://a/1\r\n#EXTINF:-1 tvg-id="i",B\r\nht',
    );
    const parser = new M3UParser();
    const piece = bytes.slice();
    parser.push(piece);
    // The caller may reuse its buffer: the pending name and attributes were copied out.
    piece.fill(0x20);
    parser.push(utf8('tp://a/2\r\n'));
    expect(entries(parser.end())).toEqual([
      [
        'FR',
        [
          ['FR| Télé', 'http://a/1', 'L'],
          ['B', 'http://a/2', ''],
        ],
      ],
    ]);
  });

  it('reads a playlist whose entries grow longer after the first megabyte, as it reads it whole', () => {
    // The room the first megabyte asks for is too small for what follows.
    const entry = (index: number, padding: number) =>
      `#EXTINF:-1 tvg-id="${'i'.repeat(padding)}" tvg-logo="http://l/${index}${'l'.repeat(padding)}",` +
      `G${index >> 12}| ${'n'.repeat(padding)} ${index}\nhttp://a/${index}${'u'.repeat(padding)}\n`;
    const lines: string[] = [];
    for (let index = 0, length = 0; length < 3 << 20; index++) {
      // Four fields take the padding, so entries past the first 1,048,576 characters are 236
      // characters longer. The text is all ASCII, so characters count as bytes.
      lines.push(entry(index, length < 1 << 20 ? 1 : 60));
      length += lines.at(-1)!.length;
    }
    const text = lines.join('');
    const bytes = utf8(text);
    const parser = new M3UParser(bytes.length);
    for (let at = 0; at < bytes.length; at += 64 * 1024) {
      parser.push(bytes.subarray(at, at + 64 * 1024));
    }
    // The catalogue is too long to write out, so the parse of the whole text serves as the
    // reference.
    expect(entries(parser.end())).toEqual(entries(parseM3U(text)));
  });
});
