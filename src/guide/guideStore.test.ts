import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  dropGuideStore,
  guideDatabaseName,
  guideKeyOf,
  IndexedDbGuideStore,
  type StoredGuide,
} from './guideStore';
import type { GuideWindowData } from './guideWindow';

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
  ])('reads a corrupt entry as none: %s', async (_case, change) => {
    const store = new IndexedDbGuideStore();
    await store.write({ ...stored, window: { ...window, ...change } });
    expect(await store.read('k')).toBeUndefined();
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
