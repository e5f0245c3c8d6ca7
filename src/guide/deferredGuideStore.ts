import { loadOnce } from '../platform/loadOnce';
import type { GuideStore, StoredGuide } from './guideStore';

/** Fetches the guide store's code: at its first read or write, or ahead (see `preloadScreens`). */
export const loadGuideStore = loadOnce(() => import('./guideStore'));

/** The store of `newGuideStore`, made once its code has arrived. */
export function newDeferredGuideStore(): GuideStore {
  const store = loadOnce(() => loadGuideStore().then((module) => module.newGuideStore()));
  return {
    read: async (key: string): Promise<StoredGuide | undefined> => (await store()).read(key),
    write: async (guide: StoredGuide): Promise<void> => (await store()).write(guide),
  };
}
