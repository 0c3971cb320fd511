/**
 * A module fetched on first use and kept; a failed fetch is forgotten, so
 * the next use tries again instead of failing for the rest of the session.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}
