/*
 * Checks that a channel list built from UTF-8 bytes pushed in small pieces matches the one made by
 * parsing the whole text at once. `inPieces` runs the pausing work to its end for each piece and
 * then for the close, while `parseM3U` with `ChannelList.fromCatalog` gives the expected list.
 * `fields` and `shown` turn both lists into plain values, sorted where ties leave the order open.
 * Other cases cover the running channel count, a leading U+FEFF, malformed bytes and one entry
 * repeated many times.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Channel } from '../models/channel';
import { MalformedBodyError } from '../platform/charset';
import { runToEnd } from '../platform/yieldToEventLoop';
import { catalogEntries } from './catalogEntries';
import { ChannelList } from './channelList';
import { parseM3U } from './m3uParser';
import { PlaylistLimitError, type PlaylistLimits } from './playlistLimits';
import { channelListFromBytes, StreamedPlaylist } from './streamedPlaylist';

const encode = (text: string) => new TextEncoder().encode(text);

/** The list of `bytes` pushed `step` bytes at a time. */
function inPieces(bytes: Uint8Array, step: number): ChannelList {
  const playlist = new StreamedPlaylist();
  for (let at = 0; at < bytes.length; at += step) {
    // A cut may fall inside a character: with a step of 1, the two bytes of "é" come in two
    // pushes, and the streaming decoder holds the first until the second arrives.
    runToEnd(playlist.push(bytes.subarray(at, at + step)));
  }
  // Closing also flushes the decoder, so a sequence left incomplete by the last push fails here
  // and not earlier.
  return runToEnd(playlist.end());
}

const fields = (records: readonly Channel[]) =>
  records.map((record) => [record['name'], record['url'], record['logo']]);

/** What the screen reads of a list; equal names may stand in any order among themselves. */
function shown(list: ChannelList) {
  // Each record becomes one string of name, address and logo, so channels of equal name still sort
  // the same way in both lists. The `names` field is left unsorted, which keeps the name order
  // itself under test.
  const byText = (a: unknown[], b: unknown[]) => (String(a) < String(b) ? -1 : 1);
  return {
    catalog: catalogEntries(list.catalog),
    names: list.channels.map((record) => record['name']),
    records: fields(list.channels).sort(byText),
    groups: list.groupTitles.map((title) => fields(list.visibleChannels(title)).sort(byText)),
  };
}

describe('StreamedPlaylist', () => {
  it('gives the list of the whole text, whatever the pieces', () => {
    // Whole code points only: UTF-8 cannot carry a lone surrogate.
    const text = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc
        .array(
          fc.constantFrom(
            '#EXTINF:-1 tvg-logo="é",FR| ',
            '#EXTINF:-1,UK| ',
            'Télé \u{1F3AC}',
            'A',
            'B',
            ',',
            '|',
            '\r\n',
            '\n',
            'http://s/é',
            'http://s/2',
          ),
        )
        .map((parts) => parts.join('')),
    );
    // Pieces of 1 to 16 bytes split the two-byte "é", the four-byte U+1F3AC and "\r\n" at many
    // places, and the small alphabet makes repeated names and groups likely.
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 16 }), (playlist, step) => {
        const expected = ChannelList.fromCatalog(parseM3U(playlist));
        const list = inPieces(encode(playlist), step);
        expect(catalogEntries(list.catalog)).toEqual(catalogEntries(expected.catalog));
        expect(list.channels.map((record) => record['name'])).toEqual(
          expected.channels.map((record) => record['name']),
        );
        // Records are sorted here because channels of equal name may come out in either order; the
        // names alone were compared in list order just above.
        expect(fields(list.channels).sort()).toEqual(fields(expected.channels).sort());
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['groups in one run each', (i: number) => `G${Math.floor(i / 500)}`],
    ['groups that come back', (i: number) => `G${i % 7}`],
  ])('makes the same list as a whole parse for %s', (_case, groupOf) => {
    const lines = ['#EXTM3U'];
    // A repeated name must fall in the group of the first one. Entry 49 takes the name of entry 0:
    // both are in G0, as 49 / 500 rounds down to 0 and 49 is a multiple of 7. The distance of 49
    // keeps this true for later repeats in both cases.
    for (let i = 0; i < 5000; i++) {
      // Every 50th name repeats an earlier one of its group: its newer address wins.
      const name = `${groupOf(i)}| Chaîne ${i % 50 === 49 ? i - 49 : i} ★`;
      lines.push(`#EXTINF:-1 tvg-logo="http://l/${i}",${name}`, `http://s/${i}`);
    }
    const text = lines.join('\n');
    const list = inPieces(encode(text), 1000);
    const expected = ChannelList.fromCatalog(parseM3U(text));
    expect(shown(list)).toEqual(shown(expected));
    // The name order points at the records as the catalogue holds them.
    const inCatalogOrder = [...list.catalog].flatMap(([, group]) => [...group.keys()]);
    // Where groups come back, entries 0 and 1 belong to different groups, so the order found is
    // not the catalogue's order. This fails if `end` leaves out the step that maps channel numbers
    // to catalogue places.
    expect([...list.nameOrder].map((place) => inCatalogOrder[place])).toEqual(
      list.channels.map((record) => record['name']),
    );
  });

  it('counts the channels found so far', () => {
    const playlist = new StreamedPlaylist();
    // The second address has no line end yet, so more of it could still come and its channel is
    // not counted until the newline below.
    runToEnd(playlist.push(encode('#EXTINF:-1,A\nhttp://s/1\n#EXTINF:-1,B\nhttp://s/2')));
    expect(playlist.channelsFound).toBe(1);
    runToEnd(playlist.push(encode('\n')));
    expect(playlist.channelsFound).toBe(2);
  });

  it('keeps a leading U+FEFF as a character, so the first line is no "#EXTINF:" line', () => {
    // U+FEFF is encoded as three bytes, which the decoder keeps because of `ignoreBOM: true`. If
    // it dropped them, the first line would be an entry and the list would hold channel A.
    const list = runToEnd(channelListFromBytes(encode('\uFEFF#EXTINF:-1,A\nhttp://s/1\n')));
    expect(list.isEmpty).toBe(true);
  });

  /** `before`, then `bytes`, then `after`, as one playlist's bytes. */
  const around = (before: string, bytes: number[], after: string) =>
    Uint8Array.from([...encode(before), ...bytes, ...encode(after)]);

  // The cut-off case holds two bytes of a three-byte character, 0xC0 0xAF is "/" written in two
  // bytes, and 0xED 0xA0 0x80 would be the lone surrogate U+D800.
  it.each([
    ['a byte that is never UTF-8', Uint8Array.of(0x23, 0xff, 0x0a)],
    ['a sequence cut off at the end', Uint8Array.of(0x23, 0x0a, 0xe2, 0x82)],
    ['an overlong form in a name', around('#EXTINF:-1,Télé ', [0xc0, 0xaf], '\nhttp://s/1\n')],
    ['a surrogate in an address', around('#EXTINF:-1,A\nhttp://s/', [0xed, 0xa0, 0x80], '\n')],
    ['a stray continuation byte after a long ASCII run', around('x'.repeat(99), [0x80], 'x\n')],
  ])('throws MalformedBodyError on %s, in whatever pieces', (_case, bytes) => {
    // At a step of 1 no single push holds a whole bad sequence, so the decoder must carry its
    // state from one push to the next.
    for (const step of [1, 7, bytes.length]) {
      expect(() => inPieces(bytes, step)).toThrow(MalformedBodyError);
    }
  });
});

describe('limits', () => {
  const entry = '#EXTINF:-1 tvg-logo="http://l/1.png",FR| Bombe\nhttp://s/1.ts\n';
  const repeated = (count: number) => encode('#EXTM3U\n' + entry.repeat(count));

  it('holds the texts of an entry repeated many times once', () => {
    const playlist = new StreamedPlaylist();
    runToEnd(playlist.push(repeated(20_000)));
    const { catalog } = runToEnd(playlist.sortedEnd());
    const bytes = catalog.stored().columns.reduce((sum, { bytes }) => sum + bytes.length, 0);
    expect(bytes).toBe('FR| Bombehttp://s/1.tshttp://l/1.png'.length);
    expect(catalog.channelCount).toBe(1);
  });

  it.each<[string, PlaylistLimits, string]>([
    ['entries', { bytes: 1 << 20, entries: 999 }, 'The playlist has more than 999 entries'],
    ['bytes', { bytes: 20_000, entries: 1_000_000 }, 'larger than 20000 bytes once unpacked'],
  ])('refuses a playlist past its limit of %s as it reads it', (limit, limits, message) => {
    const playlist = new StreamedPlaylist(0, limits);
    const bytes = repeated(1_000);
    let thrown: unknown;
    try {
      runToEnd(playlist.push(bytes));
      runToEnd(playlist.end());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PlaylistLimitError);
    expect((thrown as PlaylistLimitError).limit).toBe(limit);
    expect((thrown as PlaylistLimitError).message).toContain(message);
  });

  it('reads a playlist at its limits', () => {
    const bytes = repeated(1_000);
    const playlist = new StreamedPlaylist(0, { bytes: bytes.length, entries: 1_000 });
    runToEnd(playlist.push(bytes));
    expect(runToEnd(playlist.end()).channels).toHaveLength(1);
  });
});
