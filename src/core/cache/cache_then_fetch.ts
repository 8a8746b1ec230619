/**
 * The cached value first, when there is one, then the server's. A failing fetch ends the
 * stream quietly after a cached value, and with the failure otherwise. Nothing starts until
 * the stream is read, and a reader that stops ends the work at the next step.
 */
export async function* cacheThenFetch<T>(
  cached: () => Promise<T | null | undefined>,
  fetch: () => Promise<T>,
): AsyncGenerator<T, void, undefined> {
  let hadCached = false;
  let value: T | null | undefined = null;
  try {
    value = await cached();
  } catch {
    // A cache that cannot be read holds nothing.
  }
  if (value !== null && value !== undefined) {
    hadCached = true;
    yield value;
  }
  let fresh: T;
  try {
    fresh = await fetch();
  } catch (error) {
    if (hadCached) return;
    throw error;
  }
  yield fresh;
}
