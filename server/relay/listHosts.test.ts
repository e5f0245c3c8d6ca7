import { describe, expect, it } from 'vitest';
import { ListHostReader } from './listHosts';

function hostsOf(text: string, chunkSize = text.length, maxHosts = 100): ListHostReader {
  const reader = new ListHostReader(maxHosts);
  const bytes = Buffer.from(text);
  for (let at = 0; at < bytes.length; at += chunkSize) {
    reader.push(bytes.subarray(at, at + chunkSize));
  }
  reader.end();
  return reader;
}

describe('ListHostReader', () => {
  it.each([
    ['an entry', '#EXTINF:-1,A\nhttp://live.example:8080/u/p/1.ts', ['live.example:8080']],
    ['an https entry, credentials left out', 'https://u:p@cdn.example/a.m3u8', ['cdn.example']],
    ['a logo', '#EXTINF:-1 tvg-logo="http://logos.example/a.png",A', ['logos.example']],
    [
      'a catch-up source',
      '#EXTINF:-1 catchup="default" catchup-source="http://archive.example/{utc}.ts",A',
      ['archive.example'],
    ],
    [
      'the guides of the header',
      '#EXTM3U url-tvg="http://epg.example/a.xml, https://epg2.example/b.xml.gz" x-tvg-url="http://epg3.example/c.xml"',
      ['epg.example', 'epg2.example', 'epg3.example'],
    ],
    ['a catch-up source relative to the stream', '#EXTM3U catchup-source="?utc={utc}"', []],
    ['another scheme', 'rtmp://live.example/app/stream', []],
    ['a referrer option', '#EXTVLCOPT:http-referrer=http://portal.example/', []],
    ['a host named in a channel name', '#EXTINF:-1,See http://name.example', []],
  ])('reads the host of %s', (_name, text, hosts) => {
    expect([...hostsOf(text).hosts]).toEqual(hosts);
  });

  it('reads the same hosts whatever the chunks, with Windows line ends and multi-byte names', () => {
    const text =
      '\uFEFF#EXTM3U x-tvg-url="http://epg.example/g.xml"\r\n' +
      '#EXTINF:-1 tvg-logo="http://logos.example/é.png",Chaîne\r\n' +
      'http://live.example/1.ts\r\n' +
      'http://live.example/2.ts';
    const whole = [...hostsOf(text).hosts];
    expect(whole).toEqual(['epg.example', 'logos.example', 'live.example']);
    for (const size of [1, 2, 3, 7]) expect([...hostsOf(text, size).hosts]).toEqual(whole);
  });

  it('skips a line longer than it holds, and reads on after it', () => {
    const text = `http://first.example/${'a'.repeat(200_000)}\nhttp://next.example/1.ts\n`;
    expect([...hostsOf(text, 4096).hosts]).toEqual(['next.example']);
  });

  it('keeps no more hosts than its cap, and says so', () => {
    const text = Array.from({ length: 5 }, (_, i) => `http://h${i}.example/1.ts`).join('\n');
    const reader = hostsOf(text, text.length, 3);
    expect([...reader.hosts]).toEqual(['h0.example', 'h1.example', 'h2.example']);
    expect(reader.truncated).toBe(true);
  });
});
