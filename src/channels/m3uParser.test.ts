/*
 * Checks the M3U parser from three sides: fixed playlists with the catalogue they must give,
 * random texts whose catalogues must keep certain invariants, and a slow second reading of the
 * rules that must agree with the parser. Typically a text goes through parseM3U, or its UTF-8
 * bytes are pushed piece by piece into an M3UParser that end() then closes, and the catalogue is
 * compared as nested arrays. The reading side is covered as well: group titles, flat records,
 * lookups by group and name, and sorting by name. The one catalogue that several tests share is
 * only read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Channel, ChannelCatalog } from '../models/channel';
import { catalogEntries as entries } from './catalogEntries';
import { M3UParser, parseM3U } from './m3uParser';
import { compareByName, flattenChannels, getGroupTitles } from './catalogChannels';

/**
 * The same three characters as hiddenGroupMark in the parser, written out instead of imported, so
 * the two have to be kept equal by hand.
 */
const hidden = '\u2726\u25CF\u2726';
/**
 * Encodes as parseM3U does inside, lone surrogates becoming U+FFFD, so pieces pushed by hand hold
 * the very bytes that parseM3U would parse for the same text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('parseM3U', () => {
  // A row is a case title, the playlist text and the expected catalogue as nested arrays: [group,
  // [[name, url, logo], ...]]. Groups stand in the order they first come, and so do the channels
  // of a group.
  it.each([
    ['the empty text', '', []],
    ['a text without #EXTINF lines', '#EXTM3U\nhttp://a/1\n# comment\n', []],
    [
      'a logo and a "FR|" name',
      '#EXTM3U\n#EXTINF:-1 tvg-logo="L",FR| TF1\nhttp://a/1\n',
      [['FR', [['FR| TF1', 'http://a/1', 'L']]]],
    ],
    [
      'a line without "|" inherits the group; before any it is "Others"',
      '#EXTINF:-1,Arte\nhttp://a/1\n#EXTINF:-1,FR| TF1\nhttp://a/2\n#EXTINF:-1,M6\nhttp://a/3\n',
      [
        ['Others', [['Arte', 'http://a/1', '']]],
        [
          'FR',
          [
            ['FR| TF1', 'http://a/2', ''],
            ['M6', 'http://a/3', ''],
          ],
        ],
      ],
    ],
    [
      'a "|" group wins over the group-title attribute',
      '#EXTINF:-1 group-title="News",UK| BBC\nhttp://a/1\n',
      [['UK', [['UK| BBC', 'http://a/1', '']]]],
    ],
    [
      'a line without "|" takes its group-title, trimmed, in the order groups first come',
      '#EXTINF:-1 group-title=" News ",BBC\nhttp://a/1\n#EXTINF:-1 group-title="Sport",Eurosport\n' +
        'http://a/2\n#EXTINF:-1 group-title="News",CNN\nhttp://a/3\n',
      [
        [
          'News',
          [
            ['BBC', 'http://a/1', ''],
            ['CNN', 'http://a/3', ''],
          ],
        ],
        ['Sport', [['Eurosport', 'http://a/2', '']]],
      ],
    ],
    [
      'a line with neither inherits the last "|" group, not a group-title; else "Others"',
      '#EXTINF:-1,A\nhttp://a/1\n#EXTINF:-1,FR| B\nhttp://a/2\n' +
        '#EXTINF:-1 group-title="News",C\nhttp://a/3\n#EXTINF:-1,D\nhttp://a/4\n',
      [
        ['Others', [['A', 'http://a/1', '']]],
        [
          'FR',
          [
            ['FR| B', 'http://a/2', ''],
            ['D', 'http://a/4', ''],
          ],
        ],
        ['News', [['C', 'http://a/3', '']]],
      ],
    ],
    [
      'an empty or blank group-title is none',
      '#EXTINF:-1 group-title="",A\nhttp://a/1\n#EXTINF:-1 group-title="  ",B\nhttp://a/2\n',
      [
        [
          'Others',
          [
            ['A', 'http://a/1', ''],
            ['B', 'http://a/2', ''],
          ],
        ],
      ],
    ],
    [
      'a group-title with "|" stays whole; the same name in two groups is two channels',
      '#EXTINF:-1 group-title="FR| Sport",TF1\nhttp://a/1\n#EXTINF:-1 group-title="FR| Info",TF1\nhttp://a/2\n',
      [
        ['FR| Sport', [['TF1', 'http://a/1', '']]],
        ['FR| Info', [['TF1', 'http://a/2', '']]],
      ],
    ],
    [
      'a "|" before the first comma is no group mark',
      '#EXTINF:-1 tvg-name="A|B",Name\nhttp://a/1\n',
      [['Others', [['Name', 'http://a/1', '']]]],
    ],
    [
      'a line without comma leaves the stored name consumed: the next stream is skipped',
      '#EXTINF:-1,FR| A\nhttp://a/1\n#EXTINF:-1 no comma\nhttp://a/2\n',
      [['FR', [['FR| A', 'http://a/1', '']]]],
    ],
    [
      'a line without comma keeps a pending name and updates the logo',
      '#EXTINF:-1,FR| A\n#EXTINF:-1 tvg-logo="L2"\nhttp://a/1\n',
      [['FR', [['FR| A', 'http://a/1', 'L2']]]],
    ],
    [
      'a line ending with one comma stores the empty name',
      '#EXTINF:-1,\nhttp://a/1\n',
      [['Others', [['', 'http://a/1', '']]]],
    ],
    [
      'the name is the rest of the line after the first comma, trimmed',
      '#EXTINF:-1 ,  DE| One , two\nhttp://a/1\n',
      [['DE', [['DE| One , two', 'http://a/1', '']]]],
    ],
    [
      'a comma inside a quoted tvg-name is not the name comma',
      '#EXTINF:-1 tvg-name="A, B" tvg-logo="L",A, B\nhttp://a/1\n',
      [['Others', [['A, B', 'http://a/1', 'L']]]],
    ],
    [
      'a comma inside a quoted group-title keeps the title and the name whole',
      '#EXTINF:-1 group-title="Movies, Action" tvg-logo="L",Heat\nhttp://a/1\n',
      [['Movies, Action', [['Heat', 'http://a/1', 'L']]]],
    ],
    [
      'a "|" after a quoted comma but before the name comma is no group mark',
      '#EXTINF:-1 tvg-name="FR, A|B",Name\nhttp://a/1\n',
      [['Others', [['Name', 'http://a/1', '']]]],
    ],
    [
      'quotes and commas in the name stay in it',
      '#EXTINF:-1 tvg-logo="L",FR| Le "Direct", HD\nhttp://a/1\n',
      [['FR', [['FR| Le "Direct", HD', 'http://a/1', 'L']]]],
    ],
    [
      'a line whose commas are all quoted has no name: the pending one stays',
      '#EXTINF:-1,A\n#EXTINF:-1 tvg-logo="L" tvg-name="B, C"\nhttp://a/1\n',
      [['Others', [['A', 'http://a/1', 'L']]]],
    ],
    [
      'a quote not closed on its line is an ordinary character',
      '#EXTINF:-1 tvg-name="A,B\nhttp://a/1\n#EXTINF:-1 a="x" tvg-name="C,D\nhttp://a/2\n',
      [
        [
          'Others',
          [
            ['B', 'http://a/1', ''],
            ['D', 'http://a/2', ''],
          ],
        ],
      ],
    ],
    [
      'a "|" right after the first comma makes the empty group',
      '#EXTINF:-1,| Plain\nhttp://a/1\n',
      [['', [['| Plain', 'http://a/1', '']]]],
    ],
    [
      'a second http line after one #EXTINF line is skipped',
      '#EXTINF:-1,A\nhttp://a/1\nhttp://a/2\n',
      [['Others', [['A', 'http://a/1', '']]]],
    ],
    [
      'rtmp leaves the name pending for the next http line',
      '#EXTINF:-1,A\nrtmp://a/1\nhttp://a/2\n',
      [['Others', [['A', 'http://a/2', '']]]],
    ],
    [
      'a repeated name replaces url and logo in its first place',
      '#EXTINF:-1 tvg-logo="1",FR| A\nhttp://a/1\n#EXTINF:-1,FR| B\nhttp://a/2\n' +
        '#EXTINF:-1 tvg-logo="3",FR| A\nhttp://a/3\n',
      [
        [
          'FR',
          [
            ['FR| A', 'http://a/3', '3'],
            ['FR| B', 'http://a/2', ''],
          ],
        ],
      ],
    ],
    [
      'HTTP in capitals, or a blank before http, is skipped',
      '#EXTINF:-1,A\nHTTP://a/1\n http://a/2\nhttp://a/3\n',
      [['Others', [['A', 'http://a/3', '']]]],
    ],
    [
      'group keys are exact: FR and fr are two groups',
      '#EXTINF:-1,FR| A\nhttp://a/1\n#EXTINF:-1,fr| B\nhttp://a/2\n',
      [
        ['FR', [['FR| A', 'http://a/1', '']]],
        ['fr', [['fr| B', 'http://a/2', '']]],
      ],
    ],
    [
      'the logo is taken untrimmed; adjacent quotes give the empty logo',
      '#EXTINF:-1 tvg-logo=" L ",A\nhttp://a/1\n#EXTINF:-1 tvg-logo="",B\nhttp://a/2\n',
      [
        [
          'Others',
          [
            ['A', 'http://a/1', ' L '],
            ['B', 'http://a/2', ''],
          ],
        ],
      ],
    ],
    [
      'an unclosed logo value gives the empty logo',
      '#EXTINF:-1 tvg-logo="broken,A\nhttp://a/1\n',
      [['Others', [['A', 'http://a/1', '']]]],
    ],
    [
      'the whole white-space set is trimmed, U+0085 and U+3000 included',
      '#EXTINF:-1,\u0085\u3000FR\u00a0| A\ufeff\u2028\nhttp://a/1\u0085\t\n',
      [['FR', [['FR\u00a0| A', 'http://a/1', '']]]],
    ],
    ['lowercase #extinf is not a channel line', '#extinf:-1,A\nhttp://a/1\n', []],
    [
      'lone surrogates (replacement characters as UTF-8) and a leading U+FEFF logo, kept exactly',
      '#EXTINF:-1 tvg-logo="\ufeffL",A \ud800 name\nhttp://a/\udc00/1\n' +
        '#EXTINF:-1 tvg-logo="L2",B Ciné 🎬\nhttp://a/2\n',
      [
        [
          'Others',
          [
            ['A \ufffd name', 'http://a/\ufffd/1', '\ufeffL'],
            ['B Ciné 🎬', 'http://a/2', 'L2'],
          ],
        ],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    // Comparing arrays rather than maps makes the order of groups and channels part of the
    // expectation.
    expect(entries(parseM3U(text))).toEqual(expected);
  });

  // 65,536 code units less 2,048 surrogates, the two line ends and the comma leave 63,485
  // channels, so any difference in the trimmed set shows up as a particular character.
  it("trims exactly String.prototype.trim's white space and U+0085, each character alone", () => {
    // One channel per character of the first 65,536 but the line ends and the comma, which
    // shape the line itself, and the surrogates, which no UTF-8 holds.
    const units = [...Array(0x10000).keys()]
      .filter((code) => code < 0xd800 || code > 0xdfff)
      .map((code) => String.fromCharCode(code))
      .filter((c) => c !== '\n' && c !== '\r' && c !== ',');
    // The number is the character's index in units, not its code: "\n" is filtered out, so U+000B
    // has index 10. It stands between the two copies of the character and so survives trimming.
    // The address has the character at its end only, because a stream line must begin with "http".
    const text = units.map((c, i) => `#EXTINF:-1,${c}<${i}>${c}\nhttp://a/${i}${c}\n`).join('');
    const trimmed = new Set<string>();
    const misread: string[][] = [];
    // The "|" character opens the empty group here, which the later characters inherit. The flat
    // list passes over that split and still gives the channels in the order of units.
    const channels = flattenChannels(parseM3U(text));
    for (const { name = '', url = '' } of channels) {
      // A name that lost its number gives NaN, for which units has no character; such a name
      // matches neither form below and lands in misread.
      const i = Number(/<(\d+)>/.exec(name)?.[1]);
      const c = units[i]!;
      // A character counts as trimmed when it is gone from both ends of the name and from the end
      // of the address. If it is gone from just some of these places, the channel is misread.
      if (name === `<${i}>` && url === `http://a/${i}`) trimmed.add(c);
      else if (name !== `${c}<${i}>${c}` || url !== `http://a/${i}${c}`) misread.push([name, url]);
    }
    expect(misread).toEqual([]);
    // Without this count, a channel that was dropped or merged with another would go unnoticed, as
    // the loop sees only the channels that came out.
    expect(channels).toHaveLength(units.length);
    const space = /^[\s\u0085]$/;
    // The set keeps the order of insertion, which is the order of units, so the two joined strings
    // can be compared directly.
    expect([...trimmed].join('')).toBe(units.filter((c) => space.test(c)).join(''));
  });

  it('reads CRLF lines like LF lines', () => {
    const text =
      '#EXTM3U\n#EXTINF:-1 tvg-logo="L",FR| TF1\nhttp://a/1\n#EXTINF:-1,UK| BBC\nhttp://b/2';
    expect(entries(parseM3U(text.replaceAll('\n', '\r\n')))).toEqual(entries(parseM3U(text)));
  });

  it('keeps accents, emoji and "%" in names and addresses intact', () => {
    const name = 'FR| Télé 🎬 100% Ciné ✦ long enough';
    // Percent escapes must come back undecoded. "%C3%A9" would turn into "é", while "caf%E9" and
    // the "100% C" of the name are no valid UTF-8 escapes, on which decodeURIComponent throws.
    const url = 'http://a.example/live/%C3%A9t%C3%A9/caf%E9/123.ts';
    const logo = 'http://logo.example/d%C3%A9part-ümlaut-🎬.png';
    const catalog = parseM3U(`#EXTINF:-1 tvg-logo="${logo}",${name}\r\n${url}\r\n`);
    expect(entries(catalog)).toEqual([['FR', [[name, url, logo]]]]);
  });
});

// An entry takes about 60 bytes, far less than the 192 the parser reckons with, so its first room,
// for under 7,000 channels, has to grow on the way to 20,000. The one group's name table grows
// too: from 64 slots, fourfold whenever more than half are taken, up to 65,536.
it('keeps every text of a playlist with many thousand channels, odd characters included', () => {
  const odd = ['é', '🎬', '\ud800', '\udc00', '', 'ÿ'];
  const expected = Array.from({ length: 20_000 }, (_, i) => {
    const mark = odd[i % odd.length]!;
    // Odd names, Latin-1 logos, ASCII addresses: blocks of every width.
    return [`G| Name ${i}${mark}`, `http://a/${i}`, `L${i}${i % 2 === 0 ? 'é' : 'ÿ'}`];
  });
  const text = expected
    .map(([name, url, logo]) => `#EXTINF:-1 tvg-logo="${logo}",${name}\n${url}\n`)
    .join('');
  const catalog = parseM3U(text);
  // A lone surrogate (which no playlist's bytes can hold) reads back as the replacement
  // character.
  const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
  const written = expected.map((texts) => texts.map((text) => text.replace(lone, '\ufffd')));
  expect(entries(catalog)).toEqual([['G', written]]);
});

describe('getGroupTitles', () => {
  it('leaves out titles holding the hidden mark, keeping their channels in the flat list', () => {
    // The group is the trimmed text before the "|", so it contains the mark twice. The mark hides
    // a title wherever it stands in it.
    const catalog = parseM3U(
      `#EXTINF:-1,${hidden} FR ${hidden} | INFO\nhttp://a/0\n#EXTINF:-1,FR| A\nhttp://a/1\n`,
    );
    expect(getGroupTitles(catalog)).toEqual(['FR']);
    expect(flattenChannels(catalog).map((c) => c['name'])).toEqual([
      `${hidden} FR ${hidden} | INFO`,
      'FR| A',
    ]);
  });

  it('names group-title groups whole, hidden ones left out, in the order they first come', () => {
    const catalog = parseM3U(
      '#EXTINF:-1 group-title="FR| Sport",A\nhttp://a/1\n' +
        `#EXTINF:-1 group-title="${hidden} VIP ${hidden}",B\nhttp://a/2\n` +
        '#EXTINF:-1 group-title="FR| Info",C\nhttp://a/3\n#EXTINF:-1 group-title="FR| Sport",D\nhttp://a/4\n',
    );
    // These titles come from group-title attributes and keep their "|". Cut at it, both would
    // become "FR" and no longer be keys of the catalogue.
    expect(getGroupTitles(catalog)).toEqual(['FR| Sport', 'FR| Info']);
    // D belongs to a group that was left and came back, so the parser has to reorder. The groups
    // start at places 0, 2 and 3, which sends A, B, C and D to places 0, 2, 3 and 1.
    expect([...catalog.get('FR| Sport')!.keys()]).toEqual(['A', 'D']);
  });

  it('cuts titles of other catalogues before their first "|" and trims them', () => {
    // A plain Map instead of the parser's catalogue: here a title is cut before its "|", so the
    // result "FR" need not be a key of the map.
    const catalog: ChannelCatalog = new Map([
      [' FR | extra', new Map()],
      ['UK', new Map()],
    ]);
    expect(getGroupTitles(catalog)).toEqual(['FR', 'UK']);
  });

  it('is empty for an empty catalogue', () => {
    expect(getGroupTitles(new Map())).toEqual([]);
    expect(flattenChannels(new Map())).toEqual([]);
  });
});

describe('flattenChannels', () => {
  it('yields one full record per channel, a name of two groups twice', () => {
    // The first X has no "|" and inherits UK; the second follows "FR| C" and inherits FR. They are
    // therefore two channels, and neither replaces the other.
    const catalog = parseM3U(
      '#EXTINF:-1 tvg-logo="L",FR| A\nhttp://a/1\n#EXTINF:-1,UK| B\nhttp://a/2\n' +
        '#EXTINF:-1,X\nhttp://a/3\n#EXTINF:-1,FR| C\nhttp://a/4\n#EXTINF:-1,X\nhttp://a/5\n',
    );
    // Records come group by group, not in playlist order: FR holds places 0 to 2 and UK places 3
    // and 4, so the X of a/5 stands before the X of a/3.
    expect(flattenChannels(catalog)).toEqual([
      { name: 'FR| A', url: 'http://a/1', logo: 'L' },
      { name: 'FR| C', url: 'http://a/4', logo: '' },
      { name: 'X', url: 'http://a/5', logo: '' },
      { name: 'UK| B', url: 'http://a/2', logo: '' },
      { name: 'X', url: 'http://a/3', logo: '' },
    ]);
  });
});

describe('guide ids and addresses', () => {
  it('gives a record the tvg-id of its line only when the line has a non-empty one', () => {
    // The last entry spans two "#EXTINF" lines. The second has no comma, so the pending name "FR|
    // A" stays, but its attributes replace the earlier ones: the id becomes "new" and the logo "L"
    // of the first entry gives way to the empty one.
    const catalog = parseM3U(
      '#EXTINF:-1 tvg-id="tf1.fr" tvg-logo="L",FR| A\nhttp://a/1\n' +
        '#EXTINF:-1 tvg-id="",FR| B\nhttp://a/2\n' +
        '#EXTINF:-1 tvg-id="broken,FR| C\nhttp://a/3\n' +
        '#EXTINF:-1 tvg-logo="M" tvg-id="m6.fr",FR| D\nhttp://a/4\n' +
        '#EXTINF:-1 tvg-id="old",FR| A\n#EXTINF:-1 tvg-id="new"\nhttp://a/5\n',
    );
    expect(flattenChannels(catalog)).toEqual([
      { name: 'FR| A', url: 'http://a/5', logo: '', 'tvg-id': 'new' },
      { name: 'FR| B', url: 'http://a/2', logo: '' },
      { name: 'FR| C', url: 'http://a/3', logo: '' },
      { name: 'FR| D', url: 'http://a/4', logo: 'M', 'tvg-id': 'm6.fr' },
    ]);
    // The catalogue's attributes stay the address and the logo.
    expect(catalog.get('FR')?.get('FR| D')).toEqual({ url: 'http://a/4', logo: 'M' });
  });

  it('keeps the tvg-ids of a playlist cut into pieces', () => {
    const text = Array.from(
      { length: 50 },
      (_, i) => `#EXTINF:-1 tvg-id="id${i}" tvg-logo="L${i}",G| N${i}\nhttp://a/${i}\n`,
    ).join('');
    const parser = new M3UParser();
    const bytes = utf8(text);
    // 37 bytes are fewer than any entry here has (55 or 59), so every entry is cut somewhere, at
    // shifting places. The first cut falls right after the closing quote of the logo, before the
    // name comma. A cut between a channel line and its address makes the parser copy the pending
    // name and attributes out of the piece.
    for (let at = 0; at < bytes.length; at += 37) parser.push(bytes.subarray(at, at + 37));
    expect(flattenChannels(parser.end())).toEqual(flattenChannels(parseM3U(text)));
  });

  it('keeps the tvg-ids and logos of two pieces with the same text', () => {
    // A repeated name takes the newer entry's attributes, so the second piece's count.
    const piece = '#EXTINF:-1 tvg-id="a" tvg-logo="L1",A\nhttp://s/1\n#EXTINF:-1,B\nhttp://s/2\n';
    const parser = new M3UParser();
    parser.push(utf8(piece));
    parser.push(utf8(piece));
    // Four entries are stored for two channels. The channels keep their first names, entries 0 and
    // 1, and point at entries 2 and 3 for address, logo and id. The ranges are the same in both
    // pieces, so each has to be read from its own piece's bytes.
    expect(flattenChannels(parser.end())).toEqual([
      { name: 'A', url: 'http://s/1', logo: 'L1', 'tvg-id': 'a' },
      { name: 'B', url: 'http://s/2', logo: '' },
    ]);
  });

  // Addresses of both attributes go into one set, so g/2.xml, named by each of them, is listed
  // once, at its first place.
  it.each([
    ['url-tvg', '#EXTM3U url-tvg="http://g/1.xml"', ['http://g/1.xml']],
    ['x-tvg-url', '#EXTM3U x-tvg-url="http://g/1.xml.gz"', ['http://g/1.xml.gz']],
    [
      'several, separated by commas, trimmed, empty and repeated ones left out',
      '#EXTM3U url-tvg=" http://g/1.xml, ,http://g/2.xml" x-tvg-url="http://g/2.xml,http://g/3"',
      ['http://g/1.xml', 'http://g/2.xml', 'http://g/3'],
    ],
    ['an attribute ending in url-tvg is another one', '#EXTM3U my-url-tvg="http://g/1"', []],
    ['no attribute', '#EXTM3U', []],
  ])('reads the guide addresses of the header: %s', (_case, header, expected) => {
    // A playlist may bring its header with CRLF; the address must come out without the carriage
    // return.
    const catalog = parseM3U(`${header}\r\n#EXTINF:-1,A\r\nhttp://a/1\r\n`);
    expect(catalog.guideAddresses).toEqual(expected);
  });
});

describe('compareByName', () => {
  const sortNames = (names: string[]) =>
    names
      .map((name): Channel => ({ name }))
      .sort(compareByName)
      .map((c) => c['name']);

  // Order is by UTF-16 code unit, not by language or number: "B" (0x42) comes before "a" (0x61),
  // and "Channel 10" before "Channel 2" because "1" is below "2". The emoji begins with the unit
  // 0xD83C and so comes before U+FF21, although its code point is the larger one.
  it.each([
    [
      ['a', 'B'],
      ['B', 'a'],
    ],
    [
      ['Channel 2', 'Channel 10'],
      ['Channel 10', 'Channel 2'],
    ],
    [
      ['ab', 'a', ''],
      ['', 'a', 'ab'],
    ],
    [
      ['é', 'z', '\u{1F3AC}', '\uFF21'],
      ['z', 'é', '\u{1F3AC}', '\uFF21'],
    ],
  ])('sorts %j by code units as %j', (names, sorted) => {
    expect(sortNames(names)).toEqual(sorted);
  });

  // Fields other than the name must not count, so that a stable sort leaves channels of one name
  // in the order they had.
  it('gives zero for equal names', () => {
    expect(compareByName({ name: 'A' }, { name: 'A', url: 'x' })).toBe(0);
  });
});

describe('parser invariants', () => {
  // Playlist-like lines, so that random texts reach every branch, not just "skip".
  const line = fc.oneof(
    fc.string(),
    fc.constantFrom('#EXTM3U', '', '\r', 'http://x/1', 'http://x/1\r', ' http://x', 'rtmp://x'),
    fc
      .tuple(fc.string(), fc.string(), fc.string(), fc.constantFrom('', '\r'))
      .map(([attrs, group, name, end]) => `#EXTINF:-1 ${attrs},${group}|${name}${end}`),
    fc
      .tuple(fc.string(), fc.string())
      .map(([logo, name]) => `#EXTINF:-1 tvg-logo="${logo}",${name}`),
    fc
      .tuple(fc.string(), fc.string())
      .map(([title, name]) => `#EXTINF:-1 group-title="${title}",${name}`),
    fc
      .tuple(fc.array(fc.constantFrom('"', ',', '|', 'a', ' ', '=')), fc.string())
      .map(([marks, name]) => `#EXTINF:-1 ${marks.join('')},${name}`),
    fc.string().map((tail) => `http${tail}`),
  );
  // The first kind reaches characters beyond those of the plain fc.string(); the second keeps the
  // shape of a playlist, without which few texts would hold a channel at all.
  const playlist = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.array(line).map((lines) => lines.join('\n')),
  );
  // Without the "g" flag the expression keeps no position between uses. An empty string passes it,
  // as empty names and the empty group are legal.
  const edgeSpace = /^[\s\u0085]|[\s\u0085]$/;

  it('never throws, and every catalogue keeps its invariants', () => {
    fc.assert(
      fc.property(playlist, (text) => {
        const catalog = parseM3U(text);
        for (const [group, channels] of catalog) {
          // A group gets its number just before a stream is stored in it, so a group-title whose
          // line has no stream must not leave an empty group behind.
          expect(channels.size).toBeGreaterThan(0);
          expect(group).not.toMatch(edgeSpace);
          for (const [name, { url, logo }] of channels) {
            expect(name).not.toMatch(edgeSpace);
            expect(url).not.toMatch(edgeSpace);
            expect(url.startsWith('http')).toBe(true);
            // The logo value ends at the next quote, so it can't contain one. White space at its
            // ends is allowed, as the logo is taken untrimmed.
            expect(logo).not.toContain('"');
          }
        }
        const records = flattenChannels(catalog);
        const total = [...catalog.values()].reduce((sum, channels) => sum + channels.size, 0);
        expect(records).toHaveLength(total);
        // Holds for parsed catalogues because their titles are the whole keys, also those with a
        // "|" inside.
        for (const title of getGroupTitles(catalog)) expect(catalog.has(title)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('gives a CRLF playlist the catalogue of its LF form', () => {
    fc.assert(
      fc.property(fc.array(line), (lines) => {
        // Some generated lines end with their own carriage return. Taken off here, the first text
        // has bare LF breaks and the second exactly one "\r" before each of them.
        const lf = lines.map((text) => text.replace(/\r$/, '')).join('\n');
        expect(entries(parseM3U(lf.replaceAll('\n', '\r\n')))).toEqual(entries(parseM3U(lf)));
      }),
    );
  });

  it('gives a text cut into pieces anywhere the catalogue of the whole text', () => {
    const cuts = fc.array(fc.nat(), { maxLength: 8 });
    fc.assert(
      fc.property(playlist, cuts, (text, at) => {
        const bytes = utf8(text);
        // The modulus is the length plus one, so a cut may fall at 0 or at the very end and give
        // an empty piece: with 10 bytes, 25 becomes 3 and 10 stays 10. Cuts count bytes, so they
        // may split a character. The sort needs its comparison, as the default one would put 10
        // before 3.
        const bounds = [...new Set(at.map((n) => n % (bytes.length + 1)))].sort((a, b) => a - b);
        const parser = new M3UParser();
        let from = 0;
        // The length closes the list so that the bytes after the last cut are pushed too; end()
        // then handles a last line without a break.
        for (const bound of [...bounds, bytes.length]) {
          parser.push(bytes.subarray(from, bound));
          from = bound;
        }
        expect(entries(parser.end())).toEqual(entries(parseM3U(text)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseM3U against a plain reading of the rules', () => {
  const space = /^[\s\u0085]+|[\s\u0085]+$/g;
  // String.prototype.trim would leave U+0085 in place, which the parser trims.
  const trim = (text: string) => text.replace(space, '');

  /** The first comma outside a pair of quotes, read character by character, or -1. */
  function nameComma(line: string): number {
    for (let at = 0; at < line.length; at++) {
      if (line[at] === ',') return at;
      // A closed quote moves the search to its closing mark: in "A, B",N (quotes included) the
      // quote at 0 closes at 5, and the comma found is the one at 6. For an unclosed quote indexOf
      // gives -1, the search goes on with the next character, and a comma after that quote counts.
      const close = line[at] === '"' ? line.indexOf('"', at + 1) : -1;
      if (close >= 0) at = close;
    }
    return -1;
  }

  /** The rules read line by line, with regular expressions and nested maps. */
  function reference(text: string): [string, [string, string, string][]][] {
    // Shares no code with the parser, so an error in the scanner, the hash tables or the
    // reordering can't hide in both results. Keep it plain rather than fast.
    const catalog = new Map<string, Map<string, { url: string; logo: string }>>();
    // Holds the last "|" group until the next one, whereas titled serves a single stream. For
    // both, undefined means none, since the empty string is a real group.
    let group: string | undefined;
    let titled: string | undefined;
    let name: string | undefined;
    let logo = '';
    // Splitting at "\n" leaves the "\r" of a CRLF line in place; trimming the name and the address
    // removes it.
    for (const line of text.split('\n')) {
      if (line.startsWith('#EXTINF:')) {
        const comma = nameComma(line);
        const displayText = comma < 0 ? undefined : line.slice(comma + 1);
        const groupMatch = displayText === undefined ? null : /^([^|]*)\|/.exec(displayText);
        if (groupMatch) group = trim(groupMatch[1]!);
        // A line without a name comma changes neither the pending name nor its group-title. The
        // logo below is set all the same, and becomes empty when the line has none.
        if (displayText !== undefined) {
          const title = /group-title="([^"]*)"/.exec(line);
          titled = !groupMatch && title && trim(title[1]!) !== '' ? trim(title[1]!) : undefined;
          name = trim(displayText);
        }
        const logoMatch = /tvg-logo="([^"]*)"/.exec(line);
        logo = logoMatch ? logoMatch[1]! : '';
      } else if (line.startsWith('http') && name !== undefined) {
        // Needs "??" and not "||": a name such as "| Plain" makes the empty group, which must not
        // fall back to "Others".
        const key = titled ?? group ?? 'Others';
        titled = undefined;
        if (!catalog.has(key)) catalog.set(key, new Map());
        // Setting a key that a Map already has keeps its place and replaces the value, which is
        // just the rule for a repeated name.
        catalog.get(key)!.set(name, { url: trim(line), logo });
        // Marks the name as used, so that a second address after one channel line is skipped. It
        // can't be the empty string, which is a valid name.
        name = undefined;
        logo = '';
      }
    }
    return [...catalog].map(([title, channels]) => [
      title,
      [...channels].map(([key, attributes]) => [key, attributes.url, attributes.logo]),
    ]);
  }

  // Few groups and names, so that groups come back and names repeat within and across them.
  const entry = fc
    .tuple(
      fc.constantFrom('FR|', 'UK |', ' FR |', '', '|'),
      fc.constantFrom('A', 'B', ' A ', 'Télé 🎬', '', 'A, B', 'Le "Direct", HD', 'C|D'),
      fc.constantFrom('', ' tvg-logo="L"', ' tvg-logo="M"', ' tvg-logo=""', ' tvg-logo="L,M"'),
      fc.constantFrom(
        '',
        ' group-title="News"',
        ' group-title=" UK| Sport "',
        ' group-title=""',
        ' group-title="Movies, Action"',
        ' group-title="FR, X| Y"',
      ),
      fc.constantFrom('', ' tvg-name="A, B"', ' tvg-name="open,', ' tvg-name=","'),
      fc.nat(99),
      fc.constantFrom('\n', '\r\n'),
    )
    .map(
      ([group, name, logo, title, tvgName, n, end]) =>
        `#EXTINF:-1${logo}${title}${tvgName},${group}${name}${end}` +
        (n % 7 === 0 ? `rtmp://s/${n}${end}` : '') +
        `http://s/${n}${end}`,
    );

  // The parts of an entry act on each other. After tvg-name="open, with no earlier quote left
  // open, the name Le "Direct", HD closes that quote before Direct; the quote after Direct stays
  // open, so the comma behind it is the name comma and the name is just "HD".
  it('gives the catalogue that the rules give, line for line', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 60 }), (items) => {
        const text = items.join('');
        expect(entries(parseM3U(text))).toEqual(reference(text));
      }),
      { numRuns: 500 },
    );
  });

  // The text has about 2.2 million bytes, just over twice the parser's sample size, so it starts
  // with room for the sample alone, 10,923 channels, and has to grow while the names come in. In
  // the second round every name must still be found in the enlarged table.
  it('keeps the first place and the last attributes of names repeated in a large group', () => {
    const count = 30_000;
    const lines: string[] = [];
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < count; i++) lines.push(`#EXTINF:-1,G| N${i}`, `http://s/${round}/${i}`);
    }
    const text = lines.join('\n');
    expect(entries(parseM3U(text))).toEqual(reference(text));
    expect(parseM3U(text).get('G')?.size).toBe(count);
  });
});

describe('the parsed catalogue as an ordered map', () => {
  // FR comes back after UK, so places differ from arrival: A, B and C go to places 0, 2 and 1. The
  // second "FR| A" adds no channel; it gives the first one its address and logo.
  const catalog = parseM3U(
    '#EXTINF:-1 tvg-logo="L1",FR| A\nhttp://a/1\n#EXTINF:-1,UK| B\nhttp://b/1\n' +
      '#EXTINF:-1,FR| C\nhttp://a/2\n#EXTINF:-1 tvg-logo="L2",FR| A\nhttp://a/3\n',
  );

  it('answers size, get, has, keys, values and entries as its iteration does', () => {
    expect(catalog.size).toBe(2);
    expect([...catalog.keys()]).toEqual(['FR', 'UK']);
    expect([...catalog.values()].map((group) => group.size)).toEqual([2, 1]);
    expect([...catalog.entries()].map(([title]) => title)).toEqual(['FR', 'UK']);
    expect(catalog.has('FR')).toBe(true);
    expect(catalog.has('fr')).toBe(false);
    expect(catalog.get('DE')).toBeUndefined();
  });

  it("answers a group's channels by name, a repeated name with its last attributes", () => {
    const group = catalog.get('FR')!;
    expect(group.get('FR| A')).toEqual({ url: 'http://a/3', logo: 'L2' });
    expect(group.has('FR| C')).toBe(true);
    // The name exists in the catalogue, but under UK; a group answers for its own channels only.
    expect(group.has('UK| B')).toBe(false);
    expect(group.get('')).toBeUndefined();
    expect([...group.keys()]).toEqual(['FR| A', 'FR| C']);
    expect([...group.values()].map(({ url }) => url)).toEqual(['http://a/3', 'http://a/2']);
  });

  it('reads the same records flat as group by group', () => {
    const before = entries(catalog);
    // No line of this playlist has a tvg-id, so records built from name, address and logo alone
    // must be equal.
    expect(flattenChannels(catalog)).toEqual(
      before.flatMap(([, channels]) => channels.map(([name, url, logo]) => ({ name, url, logo }))),
    );
  });
});

describe('M3UParser', () => {
  // Mixes CRLF and LF, puts a header line between a channel line and its address, and ends without
  // a break. B has no "|" and inherits FR.
  const text = '#EXTINF:-1 tvg-logo="L",FR| A\r\n#EXTM3U\r\nhttp://a/1\r\n#EXTINF:-1,B\nhttp://a/2';

  // The first piece of the cut case is 34 characters long, all ASCII, so the rest begins at offset
  // 34 of the text. Whoever changes the start of the text has to move that offset too.
  it.each([
    [
      'a pending name and logo carried over a cut',
      [utf8('#EXTINF:-1 tvg-logo="L",FR| A\r\n#EX'), utf8(text.slice(34))],
    ],
    ['one byte at a time', [...utf8(text)].map((byte) => Uint8Array.of(byte))],
    ['a last line without a break', [utf8(text)]],
  ])('%s', (_case, pieces) => {
    const parser = new M3UParser();
    for (const piece of pieces) parser.push(piece);
    expect(entries(parser.end())).toEqual([
      [
        'FR',
        [
          ['FR| A', 'http://a/1', 'L'],
          ['B', 'http://a/2', ''],
        ],
      ],
    ]);
  });
});

it('replaces a channel whose name comes again in a later piece', () => {
  const parser = new M3UParser();
  parser.push(
    utf8('#EXTINF:-1 tvg-logo="L",FR| Télé 🎬\nhttp://a/1\n#EXTINF:-1,FR| B\nhttp://a/2\n'),
  );
  // The name is compared by its bytes with the one stored from the first piece, accents and emoji
  // included. The newer entry has no logo, so the old "L" must not remain.
  parser.push(utf8('#EXTINF:-1,FR| Télé 🎬\nhttp://a/3\n'));
  expect(entries(parser.end())).toEqual([
    [
      'FR',
      [
        ['FR| Télé 🎬', 'http://a/3', ''],
        ['FR| B', 'http://a/2', ''],
      ],
    ],
  ]);
});
