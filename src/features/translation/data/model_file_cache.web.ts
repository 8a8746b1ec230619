import type { ModelFileCache } from './translation_model_store';

const CACHE_NAME = 'zorvitalk-translation-models';
const keyOf = (path: string) => `/translation-models/${path}`;

/** Model files in the browser's Cache Storage, which survives restarts and is the app's own. */
export function browserModelCache(): ModelFileCache {
  const open = () => caches.open(CACHE_NAME);
  return {
    get: async (p) => {
      const hit = await (await open()).match(keyOf(p));
      return hit === undefined ? null : hit.arrayBuffer();
    },
    has: async (p) => (await (await open()).match(keyOf(p))) !== undefined,
    put: async (p, bytes) => {
      await (await open()).put(keyOf(p), new Response(bytes));
    },
    delete: async (p) => {
      await (await open()).delete(keyOf(p));
    },
  };
}
