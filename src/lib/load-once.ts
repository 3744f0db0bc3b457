// A module (or any value) fetched on first use: every caller waits for the one fetch, and a failed
// fetch (a bad network) is tried again by the next caller instead of failing every later call.

/** Answers a function that starts `load` once and hands every caller its result. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
