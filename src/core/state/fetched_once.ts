/**
 * A module's code (or what is made from it) fetched with the first call and kept: later calls
 * share the one fetch. A fetch that fails (a dropped connection) fails its callers, and the
 * next call fetches again.
 */
export function fetchedOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      const fetching = fetch();
      pending = fetching;
      fetching.catch(() => {
        if (pending === fetching) pending = null;
      });
    }
    return pending;
  };
}
