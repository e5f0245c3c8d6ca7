/*
 * Checks how catch-up attributes travel from playlist text to channel records. Most cases parse a
 * small playlist and flatten it, so they cover the attribute names, the header's defaults and the
 * merging of both at once. Others cut the input into pieces or pass the catalogue through its
 * stored form. The last group calls `catchUpTextOf` directly to pin the compact text between those
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { runToEnd } from '../platform/yieldToEventLoop';
import { catchUpTextOf } from './catchUpAttributes';
import { M3UParser, parseM3U } from './m3uParser';
import { flattenChannels } from './catalogChannels';
import { PlaylistCatalog } from './playlistCatalog';

/**
 * Keeps the name and the catch-up members alone, so a case need not spell out addresses and logos.
 * A member the record lacks comes out as undefined.
 */
const catchUpOfRecords = (text: string) =>
  flattenChannels(parseM3U(text)).map(
    ({ name, catchup, 'catchup-days': days, 'catchup-source': source }) => ({
      name,
      catchup,
      days,
      source,
    }),
  );

describe('catch-up attributes of a playlist', () => {
  // The last row holds because a name must follow white space, a comma or the start of the line:
  // in `x-catchup` a hyphen stands before it. An empty value counts as not given, so an alias or a
  // header default can still fill its place.
  it.each<[string, string, { catchup?: string; days?: string; source?: string }]>([
    ['none', '#EXTINF:-1 tvg-id="a",A', {}],
    [
      'all three',
      '#EXTINF:-1 catchup="append" catchup-days="3" catchup-source="?utc={utc}&lutc={lutc}",A',
      { catchup: 'append', days: '3', source: '?utc={utc}&lutc={lutc}' },
    ],
    [
      'catchup-type for the mode',
      '#EXTINF:-1 catchup-type="flussonic",A',
      { catchup: 'flussonic' },
    ],
    ['timeshift for the days', '#EXTINF:-1 timeshift="5",A', { days: '5' }],
    ['tvg-rec for the days', '#EXTINF:-1 tvg-id="x" tvg-rec="7",A', { days: '7' }],
    ['the attribute before its alias', '#EXTINF:-1 tvg-rec="7" catchup-days="2",A', { days: '2' }],
    ['an empty value as none', '#EXTINF:-1 catchup="" catchup-days="4",A', { days: '4' }],
    ['a name that only ends like one', '#EXTINF:-1 x-catchup="shift",A', {}],
  ])('%s', (_, line, expected) => {
    // `toEqual` treats an undefined member like a missing one, so a row lists just the members it
    // expects to find.
    expect(catchUpOfRecords(`#EXTM3U\n${line}\nhttp://s/a\n`)).toEqual([
      { name: 'A', catchup: expected.catchup, days: expected.days, source: expected.source },
    ]);
  });

  it("takes the header's defaults where an entry gives none, attribute by attribute", () => {
    // The header's text is `shift`, `7` and an empty line; B's own is an empty line, `2` and an
    // empty line. Merged place by place they give B the mode `shift` and its own 2 days, while C
    // keeps its own mode and source and takes the 7 days.
    const text =
      '#EXTM3U url-tvg="http://g/guide.xml" catchup="shift" catchup-days="7"\n' +
      '#EXTINF:-1,A\nhttp://s/a\n' +
      '#EXTINF:-1 catchup-days="2",B\nhttp://s/b\n' +
      '#EXTINF:-1 catchup="default" catchup-source="http://s/b/{utc}",C\nhttp://s/c\n';
    expect(catchUpOfRecords(text)).toEqual([
      { name: 'A', catchup: 'shift', days: '7', source: undefined },
      { name: 'B', catchup: 'shift', days: '2', source: undefined },
      { name: 'C', catchup: 'default', days: '7', source: 'http://s/b/{utc}' },
    ]);
  });

  it('gives records without catch-up their usual shape', () => {
    expect(flattenChannels(parseM3U('#EXTINF:-1,A\nhttp://s/a\n'))).toEqual([
      { name: 'A', url: 'http://s/a', logo: '' },
    ]);
  });

  it('finds the attributes of a line cut between pieces', () => {
    const text = '#EXTM3U\n#EXTINF:-1 catchup="xc" catchup-days="3",A\nhttp://s/a\n';
    const bytes = new TextEncoder().encode(text);
    // Each cut leaves two non-empty pieces, and every byte boundary is tried, so the cut also
    // falls inside names, quotes and line breaks. A parser gathers state from its first piece on,
    // hence a new one for each cut.
    for (let cut = 1; cut < bytes.length; cut++) {
      const parser = new M3UParser();
      parser.push(bytes.subarray(0, cut));
      parser.push(bytes.subarray(cut));
      expect(flattenChannels(parser.end())[0]).toMatchObject({
        catchup: 'xc',
        'catchup-days': '3',
      });
    }
  });

  it('keeps them through the stored form', () => {
    // A carries its own mode and B has no attribute at all. B's 4 days, checked last, can come
    // from the header alone, so the defaults must be stored along with the entries.
    const catalog = parseM3U(
      '#EXTM3U catchup-days="4"\n#EXTINF:-1 catchup="shift",A\nhttp://s/a\n#EXTINF:-1,B\nhttp://s/b\n',
    );
    const stored = catalog.stored();
    PlaylistCatalog.checkStored(stored);
    const back = PlaylistCatalog.fromCheckedStored(stored);
    expect(runToEnd(back.records())).toEqual(runToEnd(catalog.records()));
    expect(back.recordAt(1)).toMatchObject({ 'catchup-days': '4' });
  });
});

describe('catchUpTextOf', () => {
  it('writes mode, days and source, each line of its own', () => {
    // The line gives the source before the mode, yet the text keeps its fixed order. The missing
    // days leave an empty middle line, without which the source would be read as the days. The
    // comma inside the quotes stays part of the value.
    expect(catchUpTextOf('#EXTINF:-1 catchup-source="a,b" catchup="default",X')).toBe(
      'default\n\na,b',
    );
    // A line without catch-up gives an empty text, not two bare line breaks.
    expect(catchUpTextOf('#EXTINF:-1 tvg-id="a",X')).toBe('');
  });
});
