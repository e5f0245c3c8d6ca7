import { loadOnce } from '../platform/loadOnce';
import type { GuideStore, StoredGuide } from './guideStore';

/** The store of `newGuideStore`, whose code is fetched at its first read or write. */
export function newDeferredGuideStore(): GuideStore {
  const store = loadOnce(() => import('./guideStore').then((module) => module.newGuideStore()));
  return {
    read: async (key: string): Promise<StoredGuide | undefined> => (await store()).read(key),
    write: async (guide: StoredGuide): Promise<void> => (await store()).write(guide),
  };
}
