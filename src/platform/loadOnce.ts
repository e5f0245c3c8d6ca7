/**
 * `load` run at the first call and its answer shared by the later ones: code fetched on
 * first use. A failed load (the network, a build replaced meanwhile) is tried anew next time.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
