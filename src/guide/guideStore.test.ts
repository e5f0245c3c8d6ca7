import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CorruptStoredGuideError,
  dropGuideStore,
  guideDatabaseName,
  guideKeyOf,
  IndexedDbGuideStore,
  type StoredGuide,
} from './guideStore';
import { guideLimits, type GuideWindowData } from './guideWindow';

const window: GuideWindowData = {
  from: 0,
  to: 100,
  channelIds: ['a', 'b'],
  displayNames: [['A'], []],
  channelStarts: Int32Array.of(0, 1, 2),
  starts: Float64Array.of(10, 20),
  stops: Float64Array.of(20, 30),
  titles: 'OneTwo',
  titleEnds: Int32Array.of(3, 6),
  titleOf: Int32Array.of(1, 2),
  descriptions: 'First',
  descriptionEnds: Int32Array.of(5),
  descriptionOf: Int32Array.of(1, 0),
  categories: ['Film'],
  categoryOf: Uint16Array.of(1, 0),
};
const stored: StoredGuide = { key: 'k', savedAt: 5, etag: '"e"', lastModified: null, window };

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('IndexedDbGuideStore', () => {
  it('keeps a window with its typed arrays, per key', async () => {
    const store = new IndexedDbGuideStore();
    await store.write(stored);
    expect(await store.read('k')).toEqual(stored);
    expect(await store.read('other')).toBeUndefined();
  });

  it.each<[string, Partial<GuideWindowData>]>([
    ['arrays of another kind', { starts: [10, 20] as unknown as Float64Array }],
    [
      'channel starts that do not end at the programme count',
      { channelStarts: Int32Array.of(0, 1, 3) },
    ],
    ['titles shorter than their ends', { titles: 'One' }],
    ['a title that is not there', { titleOf: Int32Array.of(1, 3) }],
    ['title ends out of order', { titleEnds: Int32Array.of(6, 3) }],
    ['display names for another number of channels', { displayNames: [['A']] }],
    ['descriptions shorter than their ends', { descriptions: 'Fir' }],
    ['a description that is not there', { descriptionOf: Int32Array.of(2, 0) }],
    ['a category that is not there', { categoryOf: Uint16Array.of(2, 0) }],
    ['no categories', { categories: undefined } as unknown as Partial<GuideWindowData>],
    // Each of these passed a check of the types and lengths alone.
    ['a negative channel start', { channelStarts: Int32Array.of(0, -5, 2) }],
    [
      'channel starts that go down',
      { channelStarts: Int32Array.of(0, 2, 2), starts: Float64Array.of(20, 10) },
    ],
    ['a first channel start past zero', { channelStarts: Int32Array.of(1, 1, 2) }],
    [
      'programme starts out of order',
      { channelStarts: Int32Array.of(0, 2, 2), starts: Float64Array.of(15, 10) },
    ],
    ['a programme that ends before it starts', { stops: Float64Array.of(5, 30) }],
    ['a time that is not a number', { starts: Float64Array.of(NaN, 20) }],
    ['title ends that go down', { titleEnds: Int32Array.of(4, 3) }],
    ['a negative title end', { titles: 'OneTwo', titleEnds: Int32Array.of(-1, 6) }],
    ['a span that ends before it starts', { from: 100, to: 0 }],
    [
      'more channels than a guide may have',
      {
        channelIds: new Array<string>(guideLimits.channels + 1).fill('a'),
        displayNames: new Array<string[]>(guideLimits.channels + 1).fill([]),
        channelStarts: new Int32Array(guideLimits.channels + 2),
        starts: new Float64Array(0),
        stops: new Float64Array(0),
        titleEnds: new Int32Array(0),
      },
    ],
  ])('drops a corrupt entry, saying why: %s', async (_case, change) => {
    const store = new IndexedDbGuideStore();
    await store.write({ ...stored, window: { ...window, ...change } });
    await expect(store.read('k')).rejects.toThrow(CorruptStoredGuideError);
    // Dropped: the next read finds none, and the guide is fetched again.
    expect(await store.read('k')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['kept before lengths were', undefined],
    ['declared none', null],
    ['declared one', 1234],
  ])('reads back the length of an answer that %s', async (_case, contentLength) => {
    const store = new IndexedDbGuideStore();
    await store.write({ ...stored, contentLength } as StoredGuide);
    expect((await store.read('k'))?.contentLength).toBe(contentLength);
  });

  it.each([
    ['a text', '12'],
    ['a negative number', -1],
    ['a fraction', 1.5],
  ])('drops an entry whose kept length is %s', async (_case, contentLength) => {
    const store = new IndexedDbGuideStore();
    await store.write({ ...stored, contentLength } as unknown as StoredGuide);
    await expect(store.read('k')).rejects.toThrow(/validators/);
  });

  it('keeps a window with channels that have no programmes', async () => {
    const store = new IndexedDbGuideStore();
    const empty = {
      ...window,
      channelStarts: Int32Array.of(0, 0, 2),
      starts: Float64Array.of(10, 20),
    };
    await store.write({ ...stored, window: empty });
    expect(await store.read('k')).toEqual({ ...stored, window: empty });
  });

  it('is dropped whole, even while a connection is open', async () => {
    const store = new IndexedDbGuideStore();
    await store.write(stored);
    await dropGuideStore();
    const databases = await indexedDB.databases();
    expect(databases.map((database) => database.name)).not.toContain(guideDatabaseName);
    expect(await new IndexedDbGuideStore().read('k')).toBeUndefined();
  });
});

it('keys an address by its SHA-256, never by the address itself', async () => {
  const key = await guideKeyOf('http://user:secret@epg.example/xmltv.php?password=p');
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  expect(await guideKeyOf('http://user:secret@epg.example/xmltv.php?password=p')).toBe(key);
  expect(await guideKeyOf('http://epg.example/other.xml')).not.toBe(key);
});
