import { describe, expect, it } from 'vitest';
import { base, channelElement, minute, xmltvDocument } from '../../tests/fixtures/xmltv';
import type { Channel } from '../models/channel';
import { runToEnd } from '../platform/yieldToEventLoop';
import { ChannelGuide, comparableName, nameWithoutGroup } from './channelGuide';
import { XmltvReader } from './xmltvReader';

function windowOf(...elements: Parameters<typeof xmltvDocument>) {
  const reader = new XmltvReader({ from: base - 120 * minute, to: base + 1440 * minute });
  reader.push(xmltvDocument(...elements));
  return reader.end();
}

const first = windowOf(
  channelElement('tf1.fr', 'TF1'),
  channelElement('arte.fr', 'Arte'),
  channelElement('tele.fr', 'Télé  Matin', 'TM'),
  { channel: 'tf1.fr', start: -10, stop: 50, title: 'Journal' },
  { channel: 'arte.fr', start: -10, stop: 50, title: 'Documentaire' },
  { channel: 'tele.fr', start: -10, stop: 50, title: 'Réveil' },
);
/**
 * `tf1.fr` is in both windows under different titles, so the title shows which window answered; M6
 * is in this one alone.
 */
const second = windowOf(
  channelElement('tf1.fr', 'TF1 bis'),
  channelElement('m6.fr', 'M6'),
  { channel: 'tf1.fr', start: -10, stop: 50, title: 'Second guide' },
  { channel: 'm6.fr', start: -10, stop: 50, title: 'Météo' },
);

const titleNow = (guide: ChannelGuide, channel: Channel) =>
  guide.nowAndNext(channel, base)?.now?.title;

describe('ChannelGuide.match', () => {
  // "FR| M6 " is cut to " M6 ", then compared as "m6". "FR| TF" gives "tf", which finds nothing
  // because whole keys are looked up, and "tf1" is another key.
  it.each<[string, Channel, string | undefined]>([
    ['by tvg-id', { name: 'FR| Something else', 'tvg-id': 'arte.fr' }, 'Documentaire'],
    ['by name without the group prefix', { name: 'FR| TF1' }, 'Journal'],
    ['by name ignoring case, accents and spacing', { name: 'BE| tele matin' }, 'Réveil'],
    ['by any display name', { name: 'TM' }, 'Réveil'],
    ['by name when the tvg-id is unknown', { name: 'FR| Arte', 'tvg-id': 'nope' }, 'Documentaire'],
    ['in the second guide', { name: 'FR| M6 ' }, 'Météo'],
    ['the first guide winning an id both know', { name: 'X', 'tvg-id': 'tf1.fr' }, 'Journal'],
    ['not at all', { name: 'FR| Absent' }, undefined],
    ['not on a prefix only', { name: 'FR| TF' }, undefined],
  ])('matches a channel %s', (_case, channel, expected) => {
    const guide = runToEnd(ChannelGuide.match([channel], [first, second]));
    expect(titleNow(guide, channel)).toBe(expected);
    expect(guide.matchedCount).toBe(expected === undefined ? 0 : 1);
  });

  it('counts the matches by tvg-id and by name', () => {
    const channels: Channel[] = [
      { name: 'A', 'tvg-id': 'tf1.fr' },
      { name: 'FR| Arte' },
      { name: 'FR| Absent', 'tvg-id': 'absent' },
    ];
    const guide = runToEnd(ChannelGuide.match(channels, [first]));
    expect(guide.counts).toEqual({ channels: 3, byId: 1, byName: 1, bySimilarName: 0 });
    expect(guide.nowAndNext(channels[2]!, base)).toBeUndefined();
    expect(ChannelGuide.empty.nowAndNext(channels[0]!, base)).toBeUndefined();
  });
});

describe('ChannelGuide.match of a channel whose tvg-id and name name different guide channels', () => {
  it.each<[string, Channel, string]>([
    ['of the same guide', { name: 'FR| TF1', 'tvg-id': 'arte.fr' }, 'Documentaire'],
    ['of an earlier guide', { name: 'TF1', 'tvg-id': 'm6.fr' }, 'Météo'],
  ])('takes the tvg-id over a name %s', (_case, channel, expected) => {
    const guide = runToEnd(ChannelGuide.match([channel], [first, second]));
    expect(titleNow(guide, channel)).toBe(expected);
    expect(guide.counts).toEqual({ channels: 1, byId: 1, byName: 0, bySimilarName: 0 });
  });
});

// "É" becomes "é", then "e" and a combining accent that is dropped; the no-break space goes as
// white space.
it.each([
  ['Télé  Matin', 'telematin'],
  ['ÉCOLE\u00a0des Fans', 'ecoledesfans'],
  ['Arte HD', 'artehd'],
])('compares %j as %j', (name, expected) => {
  expect(comparableName(name)).toBe(expected);
});

it.each([
  ['FR| TF1', ' TF1'],
  ['TF1', 'TF1'],
  ['A|B|C', 'B|C'],
])('drops the group prefix of %j', (name, expected) => {
  // The space after the pipe stays here; `comparableName` removes it when matching.
  expect(nameWithoutGroup(name)).toBe(expected);
});
