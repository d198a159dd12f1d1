// A chunk (or anything slow to fetch) asked for many times, fetched once: every caller shares the first
// fetch, and a fetch that fails (the network gone) is forgotten, so that the next caller tries again.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
