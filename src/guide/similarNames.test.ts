/*
 * Checks how listed channels find their guide channel: by tvg-id first, then by exact name, then
 * by a name compared without country prefixes and quality suffixes. One guide window is read at
 * load and shared. Each guide channel carries a single programme running at `base` under its own
 * title, so the title now on air tells which channel was matched, and `matchOf` tells by which
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { base, channelElement, minute, xmltvDocument } from '../../tests/fixtures/xmltv';
import type { Channel } from '../models/channel';
import { runToEnd } from '../platform/yieldToEventLoop';
import { ChannelGuide, looseName, type GuideMatch } from './channelGuide';
import { XmltvReader } from './xmltvReader';

const reader = new XmltvReader({ from: base - 120 * minute, to: base + 1440 * minute });
reader.push(
  xmltvDocument(
    channelElement('bbc1.uk', 'BBC One'),
    channelElement('tf1.fr', 'TF1 HD'),
    channelElement('tf1hd.fr', 'TF1'),
    channelElement('canal.fr', 'FR: Canal+'),
    channelElement('w9.fr', 'W9'),
    { channel: 'bbc1.uk', start: -10, stop: 50, title: 'News' },
    { channel: 'tf1.fr', start: -10, stop: 50, title: 'Journal HD' },
    { channel: 'tf1hd.fr', start: -10, stop: 50, title: 'Journal' },
    { channel: 'canal.fr', start: -10, stop: 50, title: 'Film' },
    { channel: 'w9.fr', start: -10, stop: 50, title: 'Clips' },
  ),
);
const window = reader.end();

describe('matching by a similar name', () => {
  it.each<[string, Channel, string | undefined, GuideMatch | undefined]>([
    ['a quality suffix', { name: 'UK| BBC One FHD' }, 'News', 'similar-name'],
    ['a 4K suffix', { name: 'BBC One 4K' }, 'News', 'similar-name'],
    ['a +1 suffix', { name: 'BBC One +1' }, 'News', 'similar-name'],
    ['suffixes one after another', { name: 'BBC One HD (HEVC)' }, 'News', 'similar-name'],
    ['a country prefix with a colon', { name: 'UK: BBC One' }, 'News', 'similar-name'],
    [
      'a country prefix with a bar, in a group',
      { name: 'VIP| UK | BBC One' },
      'News',
      'similar-name',
    ],
    ['a guide name with a prefix', { name: 'Canal+ HD' }, 'Film', 'similar-name'],
    ['the exact name before a similar one', { name: 'FR| TF1' }, 'Journal', 'name'],
    ['the exact name with its suffix', { name: 'TF1 HD' }, 'Journal HD', 'name'],
    ['the tvg-id before any name', { name: 'BBC One HD', 'tvg-id': 'w9.fr' }, 'Clips', 'tvg-id'],
    ['not a name that only starts alike', { name: 'BBC One Scotland' }, undefined, undefined],
    ['not a suffix inside a word', { name: 'W9HD' }, undefined, undefined],
  ])('%s', (_, channel, title, match) => {
    // Each row matches a list of one channel, so no other listed channel influences the result. A
    // row without a match expects undefined for both the title and the rule.
    const guide = runToEnd(ChannelGuide.match([channel], [window]));
    expect(guide.nowAndNext(channel, base)?.now?.title).toBe(title);
    expect(guide.matchOf(channel)).toBe(match);
  });

  // `byName` includes `bySimilarName`: TF1 matches exactly and BBC One HD loosely, giving 2 and 1.
  // Absent counts only in `channels`.
  it('counts the matches by a similar name among those by name', () => {
    const channels: Channel[] = [{ name: 'TF1' }, { name: 'BBC One HD' }, { name: 'Absent' }];
    expect(runToEnd(ChannelGuide.match(channels, [window])).counts).toEqual({
      channels: 3,
      byId: 0,
      byName: 2,
      bySimilarName: 1,
    });
  });
});

// "+1" goes even without a space before it, while the plain 1 of "Sport 1" stays. "HD" alone is
// kept, as removing it would leave nothing to compare.
it.each([
  ['UK | BBC One FHD', 'bbcone'],
  ['FR: TF1 HD', 'tf1'],
  ['M6+1', 'm6'],
  ['Arte [UHD]', 'arte'],
  ['HD', 'hd'],
  ['Sport 1', 'sport1'],
])('loosely compares %j as %j', (name, expected) => {
  expect(looseName(name)).toBe(expected);
});
