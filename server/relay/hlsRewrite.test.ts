import { describe, expect, it } from 'vitest';
import { isHlsPlaylist, rewriteHlsPlaylist } from './hlsRewrite';

const base = new URL('http://cdn.example/live/chan/index.m3u8?token=abc');
const mark = (absolute: string) => `<${absolute}>`;

describe('rewriteHlsPlaylist', () => {
  it('rewrites every address of a master playlist', () => {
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
    expect(rewriteHlsPlaylist(master, base, mark).split('\n')).toEqual([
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

  it('rewrites segments, keys and init segments of a media playlist, CRLF kept', () => {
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
    expect(rewriteHlsPlaylist(media, base, mark).split('\n')).toEqual([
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

  it.each([
    ['#EXTM3U\n#EXTINF:2,\na.ts\n', true],
    ['\uFEFF#EXTM3U\n', true],
    ['<html>', false],
    ['', false],
  ])('tells an HLS playlist by its first line: %j', (text, expected) => {
    expect(isHlsPlaylist(text)).toBe(expected);
  });
});

describe('rewriteHlsPlaylist of a low-latency playlist', () => {
  it('rewrites the addresses of parts, preload hints and rendition reports', () => {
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
    expect(rewriteHlsPlaylist(media, base, mark).split('\n')).toEqual([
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
