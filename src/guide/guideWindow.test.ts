/*
 * Checks the lookups of a guide window against a small XMLTV document parsed once, when the module
 * loads. Programme times are written as minutes from a fixed base, negative ones before it, and go
 * through the real reader, so parsing is exercised along with searching. The tests share that one
 * window and only read from it, so their order does not matter; the test of text limits parses a
 * guide of its own.
 */
import { describe, expect, it } from 'vitest';
import { base, minute, xmltvDocument } from '../../tests/fixtures/xmltv';
import { xmltvTime } from '../../server/demoGuide';
import { XmltvReader } from './xmltvReader';

const at = (minutes: number) => xmltvTime(base + minutes * minute);

function programme(channel: string, start: number, stop: number, inner: string): string {
  return `<programme start="${at(start)}" stop="${at(stop)}" channel="${channel}">${inner}</programme>`;
}

/**
 * The span runs from seven days before base to three days after, so channel b's programmes at
 * minus six and plus two days both fall inside it.
 */
const reader = new XmltvReader({ from: base - 7 * 1440 * minute, to: base + 3 * 1440 * minute });
reader.push(
  xmltvDocument(
    programme('a', -60, 0, '<title>Matin</title><desc>Le réveil.</desc><category>Info</category>'),
    programme(
      'a',
      0,
      30,
      '<title>Midi</title><desc>Premier</desc><desc lang="en">First</desc>' +
        '<category>Série</category><category>Drame</category>',
    ),
    programme('a', 30, 90, '<title>Film</title><category>Film</category>'),
    programme('a', 120, 180, '<title>Soir</title>'),
    programme('a', 180, 200, '<title>Rediffusion</title><desc>Le réveil.</desc>'),
    programme('b', -6 * 1440, -6 * 1440 + 60, '<title>Il y a six jours</title>'),
    programme('b', 2 * 1440, 2 * 1440 + 60, '<title>Dans deux jours</title>'),
  ),
);
const window = reader.end();
const channelA = window.channelOfId('a');
const channelB = window.channelOfId('b');

const titlesBetween = (channel: number, from: number, to: number) =>
  window.programmesBetween(channel, base + from * minute, base + to * minute).map((p) => p.title);

describe('GuideWindow.programmesBetween', () => {
  // The bounds are minutes from base, the end excluded. For -10 to 40, the search lands on Midi,
  // the first start after -10, steps back to Matin because it stops at 0, then collects up to
  // Film, which starts at 30.
  it.each<[string, number, number, number, string[]]>([
    ['those that overlap the hours', channelA, -10, 40, ['Matin', 'Midi', 'Film']],
    ['one that started before and runs on', channelA, 45, 60, ['Film']],
    ['none in a gap', channelA, 90, 120, []],
    ['from a programme’s stop, not that programme', channelA, 0, 10, ['Midi']],
    ['up to a programme’s start, not that programme', channelA, 100, 120, []],
    ['after the last', channelA, 200, 400, []],
    ['six days back', channelB, -6 * 1440 - 30, -6 * 1440 + 30, ['Il y a six jours']],
    ['two days ahead', channelB, 2 * 1440, 3 * 1440, ['Dans deux jours']],
    ['a channel the guide does not have', 99, 0, 60, []],
  ])('%s', (_, channel, from, to, expected) => {
    expect(titlesBetween(channel, from, to)).toEqual(expected);
  });

  it('gives each programme its times and its place for its details', () => {
    const [midi] = window.programmesBetween(channelA, base + 10 * minute, base + 20 * minute);
    expect(midi).toMatchObject({ title: 'Midi', start: base, stop: base + 30 * minute });
    expect(window.detailsOf(midi!.index)).toEqual({ description: 'Premier', category: 'Série' });
  });

  it.each<[string, string, { description: string; category: string }]>([
    ['both', 'Matin', { description: 'Le réveil.', category: 'Info' }],
    ['a category only', 'Film', { description: '', category: 'Film' }],
    ['neither', 'Soir', { description: '', category: '' }],
  ])('reads details: %s', (_, title, expected) => {
    const found = window
      .programmesBetween(channelA, base - 1440 * minute, base + 1440 * minute)
      .find((p) => p.title === title)!;
    expect(window.detailsOf(found.index)).toEqual(expected);
  });

  it('cuts a description to 1,000 characters and a category to 100, never in a pair', () => {
    const long = new XmltvReader({ from: base - minute, to: base + 60 * minute });
    long.push(
      xmltvDocument(
        programme(
          'a',
          0,
          30,
          `<title>T</title><desc>${'d'.repeat(999)}😀 and more</desc><category>${'c'.repeat(500)}</category>`,
        ),
      ),
    );
    // The emoji takes two UTF-16 units, the 1,000th and 1,001st, so a plain cut at 1,000 would
    // leave half of it; the text ends at 999 instead.
    const details = long.end().detailsOf(0);
    expect(details.description).toBe('d'.repeat(999));
    expect(details.category).toBe('c'.repeat(100));
  });

  it('keeps each category and each description once', () => {
    // Drame is absent because Midi keeps only its first category.
    expect(window.data.categories).toEqual(['Info', 'Série', 'Film']);
    // Matin and Rediffusion share the first text, 10 characters long, so Premier fills positions
    // 10 to 17 and the rerun's description is read from the same slice as Matin's.
    expect(window.data.descriptions).toBe('Le réveil.Premier');
    const [rerun] = window.programmesBetween(channelA, base + 190 * minute, base + 191 * minute);
    expect(window.detailsOf(rerun!.index).description).toBe('Le réveil.');
  });
});
