/*
 * Checks title search over a small guide built once, when the module loads: XML text becomes a
 * window, the window is matched to three listed channels, and the search is built from that match.
 * The cases share this one search and only read it. Results are compared as short strings, so
 * their order is checked along with their content.
 */
import { describe, expect, it } from 'vitest';
import { base, channelElement, minute, xmltvDocument } from '../../tests/fixtures/xmltv';
import type { Channel } from '../models/channel';
import { runToEnd } from '../platform/yieldToEventLoop';
import { ChannelGuide } from './channelGuide';
import { ProgrammeSearch } from './programmeSearch';
import { XmltvReader } from './xmltvReader';

const reader = new XmltvReader({ from: base - 1440 * minute, to: base + 3 * 1440 * minute });
reader.push(
  xmltvDocument(
    channelElement('a', 'A'),
    channelElement('b', 'B'),
    channelElement('c', 'C'),
    { channel: 'a', start: -600, stop: -540, title: 'Journal de la nuit' },
    { channel: 'a', start: -60, stop: 0, title: 'Le Journal' },
    { channel: 'a', start: 0, stop: 60, title: 'Météo' },
    { channel: 'a', start: 120, stop: 180, title: 'Le Journal' },
    { channel: 'b', start: -30, stop: 30, title: 'JOURNAL DU SPORT' },
    { channel: 'b', start: 60, stop: 90, title: 'Straße' },
    { channel: 'c', start: 0, stop: 60, title: 'Journal sans chaîne' },
  ),
);
const window = reader.end();
/**
 * A and A HD both show guide channel a, so each hit there comes out twice, in list order. Nothing
 * listed shows channel c, which is why "sans chaîne" finds nothing.
 */
const a: Channel = { name: 'A' };
const aHd: Channel = { name: 'A HD' };
const b: Channel = { name: 'B' };
const guide = runToEnd(ChannelGuide.match([a, aHd, b], [window]));
const search = runToEnd(ProgrammeSearch.build(guide));

/**
 * Gives the start in minutes from `base`, which also serves as now. "Le Journal" at -60 stops
 * exactly at 0, so it counts as over and sorts after the one at 120.
 */
const found = (query: string, limit?: number) =>
  search
    .search(query, base, limit)
    .map(
      ({ channel, programme }) =>
        `${channel['name']} ${(programme.start - base) / minute} ${programme.title}`,
    );

describe('ProgrammeSearch', () => {
  it.each<[string, string[]]>([
    [
      'journal',
      [
        'B -30 JOURNAL DU SPORT',
        'A 120 Le Journal',
        'A HD 120 Le Journal',
        'A -60 Le Journal',
        'A HD -60 Le Journal',
        'A -600 Journal de la nuit',
        'A HD -600 Journal de la nuit',
      ],
    ],
    ['METEO', ['A 0 Météo', 'A HD 0 Météo']],
    ['strasse', ['B 60 Straße']],
    ['  sport ', ['B -30 JOURNAL DU SPORT']],
    ['sans chaîne', []],
    ['', []],
    ['nothing like it', []],
  ])('%j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  // The cut comes after sorting and counts channel entries, so A HD at 120 is lost although A at
  // 120 stays.
  it('gives at most the limit, the programmes still to come first', () => {
    expect(found('journal', 2)).toEqual(['B -30 JOURNAL DU SPORT', 'A 120 Le Journal']);
  });

  it('finds nothing in an empty guide', () => {
    expect(runToEnd(ProgrammeSearch.build(ChannelGuide.empty)).search('journal', base)).toEqual([]);
  });
});
