import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { IndexedDbGuideStore, guideDatabaseName } from '../../guide/guideStore';
import { logout } from './logout';

it('drops the kept programme guide at logout', async () => {
  const store = new IndexedDbGuideStore();
  // Writing a record creates the database, so there is something for logout to remove; the guide
  // itself can be empty.
  await store.write({
    key: 'k',
    savedAt: 0,
    etag: null,
    lastModified: null,
    window: {
      from: 0,
      to: 1,
      channelIds: [],
      displayNames: [],
      channelStarts: Int32Array.of(0),
      starts: new Float64Array(0),
      stops: new Float64Array(0),
      titles: '',
      titleEnds: new Int32Array(0),
      titleOf: new Int32Array(0),
      descriptions: '',
      descriptionEnds: new Int32Array(0),
      descriptionOf: new Int32Array(0),
      categories: [],
      categoryOf: new Uint16Array(0),
    },
  });
  const { context, navigator } = createTestContext();
  await logout(context);
  // Looks at the list of databases, since the whole database must be gone and not just its record.
  const names = (await indexedDB.databases()).map((database) => database.name);
  expect(names).not.toContain(guideDatabaseName);
  expect(navigator.calls).toEqual(['replaceAll /login']);
});
