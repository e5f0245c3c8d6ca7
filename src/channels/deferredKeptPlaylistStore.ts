import type { Log } from '../platform/log';
import { errorText } from '../platform/errorText';
import { loadOnce } from '../platform/loadOnce';
import type { KeptPlaylist, KeptPlaylistStore } from './keptPlaylist';

/**
 * The store of `newKeptPlaylistStore`, whose code (the stored form, the list and its parser)
 * is fetched at the first request or `prepare`, not with the start-up.
 */
export function newDeferredKeptPlaylistStore(log: Log): KeptPlaylistStore {
  const store = loadOnce(() =>
    import('./keptPlaylistWorkerClient').then((module) => module.newKeptPlaylistStore(log)),
  );
  return {
    load: async (owner: string): Promise<KeptPlaylist | null> => (await store()).load(owner),
    save: async (playlist: KeptPlaylist): Promise<void> => (await store()).save(playlist),
    remove: async (owner?: string): Promise<void> => (await store()).remove(owner),
    prepare(): void {
      store().then(
        (started) => started.prepare?.(),
        (error: unknown) => log(`Kept playlist store not loaded: ${errorText(error)}`),
      );
    },
  };
}
