/*
 * Feeds playlists to rewriteHlsPlaylist and compares the whole text that comes back, so that a
 * changed byte outside an address fails as surely as a missed address. The cases share one base
 * URL and a `mark` callback that wraps each resolved address in angle brackets. Later groups cover
 * the size caps, yielding to the event loop, and the tags of low-latency playlists.
 */
import { describe, expect, it } from 'vitest';
import {
  PlaylistRefused,
  defaultRewriteLimits,
  rewriteHlsPlaylist,
  type RewriteLimits,
} from './hlsRewrite';

const base = new URL('http://cdn.example/live/chan/index.m3u8?token=abc');
const mark = (absolute: string) => `<${absolute}>`;
const rewritten = (text: string, limits?: RewriteLimits) =>
  rewriteHlsPlaylist([text], base, mark, limits);

describe('rewriteHlsPlaylist', () => {
  // Covers a relative, an absolute and a root-relative address, the last resolving against the
  // host alone. Other quoted attributes, such as GROUP-ID, must stay as they are.
  it('rewrites every address of a master playlist', async () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="fr",URI="audio/fr.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
      'low/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      'https://other.example/high.m3u8',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="/iframes.m3u8"',
      '',
    ].join('\n');
    expect((await rewritten(master)).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="fr",URI="<http://cdn.example/live/chan/audio/fr.m3u8>"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
      '<http://cdn.example/live/chan/low/index.m3u8>',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      '<https://other.example/high.m3u8>',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="<http://cdn.example/iframes.m3u8>"',
      '',
    ]);
  });

  // The skd: address is not an HTTP one and must come out untouched. On the line ending in CRLF
  // the carriage return has to stay outside the marked address, or it would become part of the
  // URL.
  it('rewrites segments, keys and init segments of a media playlist, CRLF kept', async () => {
    const media = [
      '#EXTM3U',
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin",IV=0x01',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://key-system",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXTINF:2.0,',
      'seg1.ts\r',
      '#EXTINF:2.0,',
      'http://cdn.example/abs/seg2.ts',
      '#EXT-X-ENDLIST',
    ].join('\n');
    expect((await rewritten(media)).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-MAP:URI="<http://cdn.example/live/chan/init.mp4>",BYTERANGE="720@0"',
      '#EXT-X-KEY:METHOD=AES-128,URI="<http://cdn.example/live/keys/k1.bin>",IV=0x01',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://key-system",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXTINF:2.0,',
      '<http://cdn.example/live/chan/seg1.ts>\r',
      '#EXTINF:2.0,',
      '<http://cdn.example/abs/seg2.ts>',
      '#EXT-X-ENDLIST',
    ]);
  });

  // A byte order mark before #EXTM3U is accepted; the pattern is not anchored, so the test does
  // not say whether the mark is kept.
  it.each([
    ['#EXTM3U\n#EXTINF:2,\na.ts\n', true],
    ['\uFEFF#EXTM3U\n', true],
    ['<html>', false],
    ['', false],
  ])('tells an HLS playlist by its first line: %j', async (text, isHls) => {
    const answer = rewritten(text);
    if (isHls) await expect(answer).resolves.toMatch(/#EXTM3U/);
    else await expect(answer).rejects.toThrow('not an HLS playlist');
  });

  it('reads lines and UTF-8 characters split between pieces', async () => {
    const bytes = Buffer.from('#EXTM3U\n#EXTINF:2,Café\nseg1.ts\n');
    // One byte per piece splits the two bytes of "é" as well as every line; decoding each piece on
    // its own would garble the character.
    const pieces = [...bytes].map((byte) => Buffer.from([byte]));
    expect(await rewriteHlsPlaylist(pieces, base, mark)).toBe(
      '#EXTM3U\n#EXTINF:2,Café\n<http://cdn.example/live/chan/seg1.ts>\n',
    );
  });
});

describe('rewriteHlsPlaylist caps', () => {
  // lines(500) is 501 lines and 8 + 500 × 2 = 1008 bytes, which is past an input cap of 100 but
  // well within the shared limits below.
  const lines = (count: number) => `#EXTM3U\n${'a\n'.repeat(count)}`;
  const limits = { maxInputBytes: 1_000_000, maxOutputBytes: 1_000_000, maxLines: 1_000 };

  // Each row goes past a single cap, so the message shows which one acted. For the output, each
  // "a" becomes a 32-character marked address plus a newline, and 500 × 33 = 16,500 bytes exceeds
  // 10,000.
  it.each([
    ['its line count', lines(2_000), limits, 'more than 1000 lines'],
    // One-letter lines grow many times over once relayed: the output is capped as well.
    ['its output', lines(500), { ...limits, maxOutputBytes: 10_000 }, 'rewritten past 10000 bytes'],
    ['its input', lines(500), { ...limits, maxInputBytes: 100 }, 'larger than 100 bytes'],
  ])('refuses a playlist past %s', async (_name, text, caps, message) => {
    // Both expectations await the same promise, so the playlist is rewritten once and its one
    // error is checked for class and message.
    const answer = rewritten(text, caps);
    await expect(answer).rejects.toBeInstanceOf(PlaylistRefused);
    await expect(answer).rejects.toThrow(message);
  });

  it('gives the event loop back while it rewrites a long playlist', async () => {
    let turns = 0;
    // The timer can fire only when the rewriter lets the event loop turn; awaiting promises that
    // are already settled would leave the count at 0.
    const tick = setInterval(() => turns++, 0);
    try {
      // 50,000 lines must stay within the default limits, or this would reject before anything is
      // counted.
      await rewritten(lines(50_000), defaultRewriteLimits);
    } finally {
      clearInterval(tick);
    }
    // A low bar rather than an exact count, since how often the timer fires depends on the
    // machine's speed.
    expect(turns).toBeGreaterThan(5);
  });
});

describe('rewriteHlsPlaylist of a low-latency playlist', () => {
  // The URI attribute comes first, in the middle or last depending on the tag, and the attributes
  // around it must survive. Tags without an address, such as EXT-X-PART-INF, pass through
  // unchanged.
  it('rewrites the addresses of parts, preload hints and rendition reports', async () => {
    const media = [
      '#EXTM3U',
      '#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=1.0',
      '#EXT-X-PART-INF:PART-TARGET=0.33334',
      '#EXT-X-PART:DURATION=0.33334,URI="part1.0.mp4",INDEPENDENT=YES',
      '#EXT-X-PART:DURATION=0.33334,URI="/parts/part1.1.mp4"',
      '#EXTINF:0.66668,',
      'seg1.mp4',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part2.0.mp4"',
      '#EXT-X-RENDITION-REPORT:URI="../high/index.m3u8",LAST-MSN=1,LAST-PART=1',
    ].join('\n');
    expect((await rewritten(media)).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=1.0',
      '#EXT-X-PART-INF:PART-TARGET=0.33334',
      '#EXT-X-PART:DURATION=0.33334,URI="<http://cdn.example/live/chan/part1.0.mp4>",INDEPENDENT=YES',
      '#EXT-X-PART:DURATION=0.33334,URI="<http://cdn.example/parts/part1.1.mp4>"',
      '#EXTINF:0.66668,',
      '<http://cdn.example/live/chan/seg1.mp4>',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="<http://cdn.example/live/chan/part2.0.mp4>"',
      '#EXT-X-RENDITION-REPORT:URI="<http://cdn.example/live/high/index.m3u8>",LAST-MSN=1,LAST-PART=1',
    ]);
  });
});
