/*
 * Tests the demo guide at two levels: the XML built from a template at a fixed time, then the same
 * guide fetched from a running server as plain XML, as gzip and through the playlist that names
 * it. Both levels read the real demo folder, so a broken template there fails these tests too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { demoGuideXml, readDemoGuideTemplate } from './demoGuide';

const demoDir = path.join(import.meta.dirname, 'demo');
/**
 * Months count from 0, so 11 is December and shows as 12 in the strings compared below.
 */
const now = Date.UTC(2026, 11, 20, 12, 7, 0);

describe('demoGuideXml', () => {
  it('has a programme on now and after it on every channel of the demo template', async () => {
    const channels = await readDemoGuideTemplate(path.join(demoDir, 'guide.json'));
    const xml = demoGuideXml(channels, now);
    for (const { id } of channels) {
      const programmes = [
        ...xml.matchAll(
          new RegExp(`start="(\\d+) \\+0000" stop="(\\d+) \\+0000" channel="${id}"`, 'g'),
        ),
      ];
      // The times have 14 digits from year down to second, so comparing them as strings orders
      // them by time. Start is inclusive and stop exclusive, which gives exactly one match even on
      // a slot boundary.
      const onNow = programmes.filter(
        ([, start, stop]) => start! <= '20261220120700' && stop! > '20261220120700',
      );
      expect(onNow, id).toHaveLength(1);
      // The guide runs 30 hours past `now`, so a programme must still start after noon the next
      // day, nearly 24 hours on.
      expect(
        programmes.some(([, start]) => start! > '20261221120000'),
        id,
      ).toBe(true);
    }
  });

  it('escapes the template texts', () => {
    const xml = demoGuideXml([{ id: 'a"b', name: 'A & B', minutes: 60, titles: ['<T>'] }], now);
    expect(xml).toContain('<channel id="a&quot;b"><display-name>A &amp; B</display-name>');
    expect(xml).toContain('<title lang="fr">&lt;T&gt;</title>');
  });
});

describe('the demo guide served', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'demo-guide-test-'));
    server = await startServer({ host: '127.0.0.1', port: 0, appDir: null, dataDir, demoDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the guide as XML and as gzip, made on request, to any origin', async () => {
    const plain = await fetch(`${server.url}demo/guide.xml`);
    expect(plain.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
    const xml = await plain.text();
    expect(xml).toContain('<channel id="mire.hls">');
    const packed = await fetch(`${server.url}demo/guide.xml.gz`);
    expect(packed.headers.get('content-type')).toBe('application/gzip');
    const unpacked = gunzipSync(Buffer.from(await packed.arrayBuffer())).toString('utf8');
    // Each request builds the guide around its own current time, so programme times may differ
    // between the two; only the opening text is compared.
    expect(unpacked.slice(0, 200)).toBe(xml.slice(0, 200));
  });

  it('names the guide in the demo playlist', async () => {
    const playlist = await (await fetch(`${server.url}demo/playlist.m3u`)).text();
    expect(playlist.split('\n')[0]).toBe(`#EXTM3U url-tvg="${server.url}demo/guide.xml.gz"`);
  });

  // In the second route %2f decodes to a slash, so the path climbs out of the demo folder and
  // insideRoot rejects it.
  it.each(['demo/other.xml', 'demo/..%2fguide.xml'])('answers 404 to %s', async (route) => {
    expect((await fetch(server.url + route)).status).toBe(404);
  });
});
