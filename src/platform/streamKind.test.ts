/*
 * Runs a table of addresses through streamKindOf, covering upper case, queries, fragments and dots
 * outside the file name. For example, /v1.2/clip.mkv yields mkv, which no rule names, so it falls
 * through to native.
 */
import { describe, expect, it } from 'vitest';
import { streamKindOf } from './streamKind';

describe('streamKindOf', () => {
  it.each([
    ['http://host/live/index.m3u8', 'hls'],
    ['http://host/live/INDEX.M3U8?token=x', 'hls'],
    ['http://host/get.php?stream=1&extension=m3u8', 'hls'],
    ['http://host/live/user/pass/123.ts', 'mpegts'],
    ['http://host/live/user/pass/123', 'mpegts'],
    ['http://host/', 'mpegts'],
    ['http://host/stream.flv', 'flv'],
    ['http://host/movie/clip.mp4', 'native'],
    ['http://host/clip.webm#t=3', 'native'],
    ['http://host/v1.2/clip.mkv', 'native'],
    ['http://host/.hidden', 'mpegts'],
  ])('%s plays as %s', (address, kind) => {
    expect(streamKindOf(new URL(address))).toBe(kind);
  });
});
