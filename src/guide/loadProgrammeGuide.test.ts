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
import { guideLimits } from './guideWindow';
import { loadProgrammeGuide, type GuideTarget } from './loadProgrammeGuide';

const hour = 60 * minute;
const guideAddress = 'http://epg.example/guide.xml.gz';
const secretAddress = 'http://user:secret@epg.example/xmltv.php?password=hunter2';
const guide = xmltvDocument(
  channelElement('tf1.fr', 'TF1'),
  { channel: 'tf1.fr', start: -10, stop: 50, title: 'Journal' },
  { channel: 'tf1.fr', start: 50, stop: 100, title: 'Météo' },
);
/** A guide of one channel more than a window may hold. */
const tooManyChannels = xmltvDocument(
  ...Array.from({ length: guideLimits.channels + 1 }, (_, i) => channelElement(`c${i}`, 'C')),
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

  it('refuses a guide of more channels than a window may hold, logged, and keeps nothing', async () => {
    const { target, log, store, load } = setup({
      [guideAddress]: { status: 200, body: new Uint8Array(gzipSync(tooManyChannels)) },
    });
    await load([guideAddress]);
    expect(log.lines).toEqual([
      `Programme guide refused: ${guideAddress}: The guide has more than ${guideLimits.channels} channels`,
    ]);
    expect(target.guides).toEqual([]);
    expect(await store.read((await guideKeyOf(guideAddress))!)).toBeUndefined();
  });

  it.each([
    ['ftp://joe:hunter2@epg.example/guide.xml', 'ftp://***@epg.example/guide.xml'],
    ['http://joe:hunter2@epg example/guide.xml', 'http:*** (not a valid address)'],
    ['file:///live/joe/hunter2/1.xml', 'file:///live/***/***/1.xml'],
  ])('logs a skipped address %s without its credentials', async (address, shown) => {
    const { log, load } = setup({});
    await load([address]);
    expect(log.lines).toEqual([`Programme guide skipped, not a web address: ${shown}`]);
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

  it('drops a kept window whose channel starts are out of range, logged, and fetches again', async () => {
    const { http, log, store, target, load } = setup({
      [guideAddress]: { status: 200, body: guide },
    });
    // Whole and of the right types, but its search would never end.
    await store.write({
      key: (await guideKeyOf(guideAddress))!,
      savedAt: base,
      etag: null,
      lastModified: null,
      window: {
        from: base - 2 * hour,
        to: base + 24 * hour,
        channelIds: ['tf1.fr'],
        displayNames: [['TF1']],
        channelStarts: Int32Array.of(-3, 1),
        starts: Float64Array.of(base - hour),
        stops: Float64Array.of(base + hour),
        titles: 'Corrompu',
        titleEnds: Int32Array.of(8),
        titleOf: Int32Array.of(1),
        descriptions: '',
        descriptionEnds: new Int32Array(0),
        descriptionOf: Int32Array.of(0),
        categories: [],
        categoryOf: Uint16Array.of(0),
      },
    });
    await load([guideAddress]);
    expect(log.lines[0]).toBe(
      'Kept programme guide dropped: The kept guide has channel starts out of range',
    );
    expect(http.requests).toHaveLength(1);
    expect(target.titleNow()).toBe('Journal');
  });

  const headers = {
    etag: '"v1"',
    'last-modified': 'Sun, 20 Dec 2026 11:00:00 GMT',
    'content-length': String(new TextEncoder().encode(guide).length),
  };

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
        contentLength: Number(headers['content-length']),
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

  it.each<[string, Record<string, string>]>([
    ['another ETag', { etag: '"v2"' }],
    ['the same validators but another length', { 'content-length': '1' }],
  ])('reads a full answer of %s in place of the kept window', async (_case, changed) => {
    const first = setup({ [guideAddress]: { status: 200, body: guide, headers } });
    await first.load([guideAddress]);
    const refreshed = xmltvDocument({ channel: 'tf1.fr', start: 720, stop: 800, title: 'Nouveau' });
    const second = setup({
      [guideAddress]: { status: 200, body: refreshed, headers: { ...headers, ...changed } },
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
    // The window reaches three days ahead.
    await second.load([guideAddress], base + 4 * 24 * hour);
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
      ['a guide of too many channels', { status: 200, body: tooManyChannels }],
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

    /** A page store that must not be read: the worker reads the kept window. */
    const unreadOnPage: GuideStore = {
      read: () => Promise.reject(new Error('read on the page')),
      write: (stored) => new IndexedDbGuideStore().write(stored),
    };

    it('reads a kept window in the worker, not on the page', async () => {
      const first = setup({ [guideAddress]: { status: 200, body: guide } });
      await first.load([guideAddress]);
      const second = setup({}, base, inProcessWorker(), unreadOnPage);
      await second.load([guideAddress], base + hour);
      expect(second.http.requests).toEqual([]);
      expect(second.log.lines.filter((line) => line.startsWith('Kept'))).toEqual([]);
      expect(second.target.titleNow()).toBe('Journal');
    });

    it('drops a corrupt kept window in the worker, logged as on the page, and fetches again', async () => {
      const key = (await guideKeyOf(guideAddress))!;
      const first = setup({ [guideAddress]: { status: 200, body: guide } });
      await first.load([guideAddress]);
      const kept = (await first.store.read(key))!;
      await first.store.write({ ...kept, window: { ...kept.window, titles: '' } });
      const second = setup(
        { [guideAddress]: { status: 200, body: guide } },
        base,
        inProcessWorker(),
        unreadOnPage,
      );
      await second.load([guideAddress], base + hour);
      expect(second.log.lines[0]).toBe(
        'Kept programme guide dropped: The kept guide has titles out of range',
      );
      expect(second.http.requests).toHaveLength(1);
      expect(second.target.titleNow()).toBe('Journal');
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

describe('loadProgrammeGuide log lines', () => {
  const secrets = /secret|hunter2/;

  it.each([
    [
      'a skipped address of another scheme',
      'ftp://user:secret@epg.example/xmltv?password=hunter2',
      /^Programme guide skipped, not a web address: ftp:\/\/.*epg/,
    ],
    [
      'a skipped malformed address',
      'http://user:secret@epg example/xmltv?password=hunter2',
      /^Programme guide skipped, not a web address: http:\*\*\* \(not a valid address\)$/,
    ],
  ])('names %s masked', async (_case, address, line) => {
    const { log, load } = setup({});
    await load([address]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
    expect(log.lines[0]).not.toMatch(secrets);
  });

  it('names the address of a guide read masked', async () => {
    const { target, log, load } = setup({ [secretAddress]: { status: 200, body: guide } });
    await load([secretAddress]);
    expect(target.titleNow()).toBe('Journal');
    expect(log.lines[0]).toMatch(/^Programme guide read: 1 channels, 2 programmes kept: .*epg/);
    expect(log.lines.join('\n')).not.toMatch(secrets);
  });
});

describe('the span kept for the channels’ catch-up', () => {
  const day = 24 * hour;
  const weekGuide = xmltvDocument(
    channelElement('tf1.fr', 'TF1'),
    { channel: 'tf1.fr', start: -3 * 1440, stop: -3 * 1440 + 60, title: 'Il y a trois jours' },
    { channel: 'tf1.fr', start: -10, stop: 50, title: 'Journal' },
    { channel: 'tf1.fr', start: 2 * 1440, stop: 2 * 1440 + 60, title: 'Dans deux jours' },
  );
  const withCatchUp: Channel[] = [{ ...channels[0]!, catchup: 'shift', 'catchup-days': '7' }];
  const titlesOf = (target: RecordingTarget, channel: Channel) => {
    const found = target.guides.at(-1)!.guideChannelOf(channel)!;
    return found.window
      .programmesBetween(found.channel, base - 7 * day, base + 3 * day)
      .map((programme) => programme.title);
  };

  it.each<[string, Channel[], string[]]>([
    ['2 hours back without catch-up', channels, ['Journal', 'Dans deux jours']],
    [
      'the catch-up days back with it',
      withCatchUp,
      ['Il y a trois jours', 'Journal', 'Dans deux jours'],
    ],
  ])('keeps %s, and 3 days ahead', async (_, list, expected) => {
    const { target, load } = setup({ [guideAddress]: { status: 200, body: weekGuide } });
    target.guideChannels = list;
    await load([guideAddress]);
    expect(titlesOf(target, list[0]!)).toEqual(expected);
  });

  it('reads again, without validators, a kept window that does not reach back far enough', async () => {
    const headers = { etag: '"v1"' };
    const first = setup({ [guideAddress]: { status: 200, body: weekGuide, headers } });
    await first.load([guideAddress]);
    const second = setup({ [guideAddress]: { status: 200, body: weekGuide, headers } });
    second.target.guideChannels = withCatchUp;
    await second.load([guideAddress], base + hour);
    expect(second.http.requests.map((request) => request.headers ?? {})).toEqual([{}]);
    expect(titlesOf(second.target, withCatchUp[0]!)).toContain('Il y a trois jours');
  });
});
