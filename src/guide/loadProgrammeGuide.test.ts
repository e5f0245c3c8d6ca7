import 'fake-indexeddb/auto';
import type { StartWorker } from '../platform/workers';
import { IDBFactory } from 'fake-indexeddb';
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { base, channelElement, minute, xmltvDocument } from '../../tests/fixtures/xmltv';
import type { Channel } from '../models/channel';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { streamedOf } from '../platform/fakeHttp';
import { createMemoryLog } from '../platform/log';
import { unstartableWorkers } from '../platform/unstartableWorkers';
import type { ChannelGuide } from './channelGuide';
import { serveGuideReads, type GuideReadPort } from './guideReadService';
import { guideKeyOf, IndexedDbGuideStore, type GuideStore } from './guideStore';
import { loadProgrammeGuide, type GuideTarget } from './loadProgrammeGuide';

const hour = 60 * minute;
const guideAddress = 'http://epg.example/guide.xml.gz';
const secretAddress = 'http://user:secret@epg.example/xmltv.php?password=hunter2';
const guide = xmltvDocument(
  channelElement('tf1.fr', 'TF1'),
  { channel: 'tf1.fr', start: -10, stop: 50, title: 'Journal' },
  { channel: 'tf1.fr', start: 50, stop: 100, title: 'Météo' },
);
const channels: Channel[] = [
  { name: 'FR| TF1', url: 'http://a/1', 'tvg-id': 'tf1.fr' },
  { name: 'FR| Absent', url: 'http://a/2' },
];

interface Answer {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
}

class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answers: Record<string, Answer | 'network'>) {}

  stream(request: HttpRequest) {
    return streamedOf(this.send(request));
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.answers[request.url];
    if (answer === undefined || answer === 'network')
      return Promise.reject(new TypeError('fetch failed'));
    const { body = '', headers = {} } = answer;
    return Promise.resolve({
      status: answer.status,
      header: (name) => headers[name.toLowerCase()] ?? null,
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    });
  }
}

class RecordingTarget implements GuideTarget {
  mounted = true;
  guideChannels: readonly Channel[] = channels;
  readonly guides: ChannelGuide[] = [];
  applyGuide(guide: ChannelGuide): void {
    this.guides.push(guide);
  }
  titleNow(at = base): string | undefined {
    return this.guides.at(-1)?.nowAndNext(channels[0]!, at)?.now?.title;
  }
}

function setup(
  answers: Record<string, Answer | 'network'>,
  now = base,
  startWorker?: StartWorker,
  store: GuideStore = new IndexedDbGuideStore(),
) {
  const http = new FakeHttp(answers);
  const log = createMemoryLog();
  const target = new RecordingTarget();
  const load = (addresses: string[], at = now) =>
    loadProgrammeGuide({ http, log, store, now: () => at, startWorker }, addresses, target);
  return { http, log, store, target, load };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('loadProgrammeGuide', () => {
  it('fetches a gzip guide, matches it and logs the counts', async () => {
    const { target, log, load } = setup({
      [guideAddress]: { status: 200, body: new Uint8Array(gzipSync(guide)) },
    });
    await load([guideAddress]);
    expect(target.titleNow()).toBe('Journal');
    expect(target.guides[0]!.nowAndNext(channels[1]!, base)).toBeUndefined();
    expect(log.lines).toContain(
      'Programme guide: 1 of 2 channels matched (1 by tvg-id, 0 by name)',
    );
  });

  it.each<[string, Answer | 'network', RegExp]>([
    ['a missing guide', { status: 404 }, /not loaded \(HTTP 404\)/],
    ['no answer', 'network', /unreadable: .*fetch failed/],
    ['malformed XML', { status: 200, body: '<tv><programme>' }, /unreadable: .*:/],
    [
      'a broken gzip stream',
      { status: 200, body: Uint8Array.of(0x1f, 0x8b, 1, 2, 3) },
      /unreadable/,
    ],
  ])('logs %s without the credentials and hands nothing over', async (_case, answer, pattern) => {
    const { target, log, load } = setup({ [secretAddress]: answer });
    await load([secretAddress]);
    expect(target.guides).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(pattern);
    expect(log.lines[0]).not.toMatch(/secret|hunter2/);
  });

  it('uses the guides that load beside one that does not', async () => {
    const { target, load } = setup({ [guideAddress]: { status: 200, body: guide } });
    await load(['http://epg.example/missing.xml', 'not an address', guideAddress]);
    expect(target.titleNow()).toBe('Journal');
  });

  it('uses a kept window younger than 12 hours without fetching', async () => {
    const first = setup({ [guideAddress]: { status: 200, body: guide } });
    await first.load([guideAddress]);
    const second = setup({});
    await second.load([guideAddress], base + 11 * hour);
    expect(second.http.requests).toEqual([]);
    expect(second.target.titleNow()).toBe('Journal');
  });

  const headers = { etag: '"v1"', 'last-modified': 'Sun, 20 Dec 2026 11:00:00 GMT' };

  it.each<[string, Answer]>([
    ['a 304 (the relay)', { status: 304 }],
    ['the same version in full (the browser cache)', { status: 200, body: 'not read', headers }],
  ])(
    'shows an older kept window, asks with its validators and keeps it on %s',
    async (_c, answer) => {
      const first = setup({ [guideAddress]: { status: 200, body: guide, headers } });
      await first.load([guideAddress]);
      const second = setup({ [guideAddress]: answer });
      await second.load([guideAddress], base + 12 * hour);
      expect(second.http.requests[0]!.revalidate).toEqual({
        etag: '"v1"',
        lastModified: 'Sun, 20 Dec 2026 11:00:00 GMT',
      });
      expect(second.http.requests[0]!.headers).toBeUndefined();
      expect(second.target.guides).toHaveLength(1);
      expect(second.log.lines.filter((line) => line.startsWith('Programme guide read'))).toEqual(
        [],
      );
      // The answer "not modified" renews the kept window.
      const third = setup({});
      await third.load([guideAddress], base + 12 * hour + minute);
      expect(third.http.requests).toEqual([]);
    },
  );

  it('reads a full answer of another version in place of the kept window', async () => {
    const first = setup({ [guideAddress]: { status: 200, body: guide, headers } });
    await first.load([guideAddress]);
    const refreshed = xmltvDocument({ channel: 'tf1.fr', start: 720, stop: 800, title: 'Nouveau' });
    const second = setup({
      [guideAddress]: { status: 200, body: refreshed, headers: { ...headers, etag: '"v2"' } },
    });
    await second.load([guideAddress], base + 12 * hour);
    expect(second.target.titleNow(base + 12 * hour)).toBe('Nouveau');
  });

  it('hands over the refreshed guide after the kept one', async () => {
    const first = setup({ [guideAddress]: { status: 200, body: guide } });
    await first.load([guideAddress]);
    const later = 13 * hour;
    const changed = xmltvDocument({ channel: 'tf1.fr', start: 770, stop: 800, title: 'Nouveau' });
    const second = setup({ [guideAddress]: { status: 200, body: changed } });
    await second.load([guideAddress], base + later);
    expect(second.target.guides).toHaveLength(2);
    expect(second.target.titleNow(base + later)).toBe('Nouveau');
  });

  it('fetches again once the kept window no longer covers the moment', async () => {
    const first = setup({ [guideAddress]: { status: 200, body: guide } });
    await first.load([guideAddress]);
    const second = setup({ [guideAddress]: { status: 200, body: guide } });
    await second.load([guideAddress], base + 25 * hour);
    expect(second.http.requests).toHaveLength(1);
    expect(second.http.requests[0]!.revalidate).toBeUndefined();
  });

  it('matches again a list that replaced the one being matched', async () => {
    const { target, load } = setup({ [guideAddress]: { status: 200, body: guide } });
    const replacement: Channel[] = [
      { name: 'FR| TF1 (new)', url: 'http://a/9', 'tvg-id': 'tf1.fr' },
    ];
    let reads = 0;
    Object.defineProperty(target, 'guideChannels', {
      get: () => (reads++ === 0 ? channels : replacement),
    });
    await load([guideAddress]);
    expect(target.guides).toHaveLength(1);
    expect(target.guides[0]!.nowAndNext(replacement[0]!, base)?.now?.title).toBe('Journal');
    expect(target.guides[0]!.nowAndNext(channels[0]!, base)).toBeUndefined();
  });

  it('hands nothing to a screen closed meanwhile', async () => {
    const { target, load } = setup({ [guideAddress]: { status: 200, body: guide } });
    target.mounted = false;
    await load([guideAddress]);
    expect(target.guides).toEqual([]);
  });

  describe('in a worker', () => {
    /** The worker's own code behind a message channel, as a page's worker runs it. */
    const inProcessWorker =
      (store?: GuideStore): StartWorker =>
      () => {
        const { port1, port2 } = new MessageChannel();
        serveGuideReads(port2 as unknown as GuideReadPort, store);
        return Object.assign(port1, {
          onerror: null,
          terminate: () => {
            port1.close();
            port2.close();
          },
        }) as unknown as Worker;
      };
    const failingStore: GuideStore = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.reject(new Error('quota exceeded')),
    };
    const headers = { etag: '"v1"', 'last-modified': 'Sun, 20 Dec 2026 11:00:00 GMT' };

    it.each<[string, Answer]>([
      ['a gzip guide', { status: 200, body: new Uint8Array(gzipSync(guide)), headers }],
      ['malformed XML', { status: 200, body: '<tv><programme>' }],
      [
        'an unknown encoding',
        { status: 200, body: '<?xml version="1.0" encoding="x-nope"?><tv/>' },
      ],
      ['a broken gzip stream', { status: 200, body: Uint8Array.of(0x1f, 0x8b, 1, 2, 3) }],
    ])('reads and keeps %s as the page does, with the same log lines', async (_case, answer) => {
      const key = (await guideKeyOf(guideAddress))!;
      const onPage = setup({ [guideAddress]: answer });
      await onPage.load([guideAddress]);
      const keptOnPage = await onPage.store.read(key);
      globalThis.indexedDB = new IDBFactory();
      const inWorker = setup({ [guideAddress]: answer }, base, inProcessWorker());
      await inWorker.load([guideAddress]);
      expect(inWorker.log.lines).toEqual(onPage.log.lines);
      expect(inWorker.target.titleNow()).toBe(onPage.target.titleNow());
      expect(await inWorker.store.read(key)).toEqual(keptOnPage);
    });

    it('logs a window the worker could not keep as the page does, and still shows it', async () => {
      const answers = { [guideAddress]: { status: 200, body: guide } };
      const onPage = setup(answers, base, undefined, failingStore);
      await onPage.load([guideAddress]);
      const inWorker = setup(answers, base, inProcessWorker(failingStore));
      await inWorker.load([guideAddress]);
      expect(onPage.log.lines).toContain('Programme guide not kept: quota exceeded');
      expect(inWorker.log.lines).toEqual(onPage.log.lines);
      expect(inWorker.target.titleNow()).toBe('Journal');
    });

    it.each(unstartableWorkers)(
      'reads on the page, logged, when the worker is %s',
      async (_case, startWorker) => {
        const { target, log, load } = setup(
          { [guideAddress]: { status: 200, body: guide } },
          base,
          startWorker,
        );
        await load([guideAddress]);
        expect(target.titleNow()).toBe('Journal');
        expect(log.lines[0]).toMatch(/^Programme guide worker not started, read on the page: \w/);
      },
    );
  });
});
