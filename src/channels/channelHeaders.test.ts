/*
 * Checks the request headers that `#EXTVLCOPT` lines give a channel, first as members of the
 * parsed records, then as `channelHeadersOf` reads them back. The parsing cases go from playlist
 * text through the catalogue to flat records, so they also show which entry an option ends up
 * with.
 */
import { describe, expect, it } from 'vitest';
import { channelHeadersOf } from './channelHeaders';
import { parseM3U } from './m3uParser';
import { flattenChannels } from './catalogChannels';

const records = (text: string) => flattenChannels(parseM3U(text));

describe('#EXTVLCOPT request headers', () => {
  it('keeps the user agent and referrer with the next stream only', () => {
    // An option belongs to the next stream address, not to the `#EXTINF` line above it. B's
    // referrer stands before B's own `#EXTINF` line, but A's address has already closed A. C
    // follows without options and gets none.
    expect(
      records(
        [
          '#EXTM3U',
          '#EXTINF:-1,A',
          '#EXTVLCOPT:http-user-agent=Box/1.0 (Linux)',
          '#EXTVLCOPT:http-referrer=http://portal.example/',
          'http://a/1',
          '#EXTVLCOPT:http-referrer=http://other.example/',
          '#EXTINF:-1,B',
          'http://a/2',
          '#EXTINF:-1,C',
          'http://a/3',
        ].join('\n'),
      ),
    ).toEqual([
      {
        name: 'A',
        url: 'http://a/1',
        logo: '',
        'user-agent': 'Box/1.0 (Linux)',
        referrer: 'http://portal.example/',
      },
      { name: 'B', url: 'http://a/2', logo: '', referrer: 'http://other.example/' },
      { name: 'C', url: 'http://a/3', logo: '' },
    ]);
  });

  it.each([
    ['another option', '#EXTVLCOPT:network-caching=1000'],
    ['an empty value', '#EXTVLCOPT:http-user-agent='],
    ['no value', '#EXTVLCOPT:http-user-agent'],
  ])('adds nothing for %s', (_name, line) => {
    expect(records(`#EXTINF:-1,A\n${line}\nhttp://a/1\n`)).toEqual([
      { name: 'A', url: 'http://a/1', logo: '' },
    ]);
  });

  it('follows a repeated name to its newer entry', () => {
    // The second A replaces the first within its group, and the old user agent must go with the
    // entry it came from.
    const text =
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=Old\nhttp://a/1\n#EXTINF:-1,A\nhttp://a/2\n';
    expect(records(text)).toEqual([{ name: 'A', url: 'http://a/2', logo: '' }]);
  });

  it.each([
    [{ name: 'A', url: 'u', logo: '' }, undefined],
    [
      { name: 'A', url: 'u', logo: '', 'user-agent': 'Box' },
      { userAgent: 'Box', referrer: undefined },
    ],
    [
      { name: 'A', url: 'u', logo: '', referrer: 'http://r/' },
      { userAgent: undefined, referrer: 'http://r/' },
    ],
  ])('reads the headers of %o', (channel, headers) => {
    // A channel with neither header gives undefined, not an object with two empty members, so a
    // caller can test the result itself.
    expect(channelHeadersOf(channel)).toEqual(headers);
  });
});
