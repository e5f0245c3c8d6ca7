import { PassThrough, Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { asPlaylist } from './playlistOnly';

const body = (...chunks: string[]) => Readable.from(chunks.map((chunk) => Buffer.from(chunk)));

describe('asPlaylist', () => {
  it.each([
    ['a playlist', ['#EXTM3U\nhttp://a.example/1.ts\n']],
    ['a mark over two chunks', ['#EX', 'TM3U\n', 'http://a.example/1.ts\n']],
    ['a byte order mark and blank lines first', ['\uFEFF\r\n\n  #EXTM3U x-tvg-url=""\n']],
  ])('passes %s whole', async (_name, chunks) => {
    const passed = await asPlaylist(body(...chunks), 1000);
    expect(await buffer(passed!)).toEqual(Buffer.from(chunks.join('')));
  });

  it.each([
    ['a page', ['<html><script>steal()</script>']],
    ['a stream', ['G\x00\x11\x10']],
    ['a mark cut short', ['#EXT']],
    ['nothing', []],
    ['a kilobyte of blank lines', ['\n'.repeat(2048)]],
  ])('refuses %s', async (_name, chunks) => {
    expect(await asPlaylist(body(...chunks), 1000)).toBeNull();
  });

  it('refuses an answer whose first line does not come in time', async () => {
    const silent = new PassThrough();
    silent.write('\n');
    expect(await asPlaylist(silent, 50)).toBeNull();
    expect(silent.destroyed).toBe(true);
  });
});
