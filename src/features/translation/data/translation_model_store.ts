import {
  pairsOfLanguage,
  parseModelRegistry,
  type ModelFile,
  type PairModel,
} from '../domain/model_registry_model';
import { TranslationUnavailable } from '../domain/translation_engine';

/** Where downloaded model files are kept, by their path under the host. */
export type ModelFileCache = Readonly<{
  get: (path: string) => Promise<ArrayBuffer | null>;
  has: (path: string) => Promise<boolean>;
  put: (path: string, bytes: ArrayBuffer) => Promise<void>;
  delete: (path: string) => Promise<void>;
}>;

/** A model file of 30 MB on a slow line still arrives in this time; past it, it failed. */
export const MODEL_FILE_TIMEOUT_MS = 10 * 60_000;
export const REGISTRY_TIMEOUT_MS = 30_000;
export const REGISTRY_FILE = 'index.json';

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes));
}

/**
 * The language models on the phone, fetched from the model host on request. A file is kept
 * only once its size and digest match the registry, so a missing, cut short or altered file
 * is never half stored: the download fails and the language stays missing.
 */
export class TranslationModelStore {
  readonly #base: string;
  readonly #fetch: typeof fetch;
  readonly #cache: ModelFileCache;
  #registry: Promise<PairModel[]> | null = null;

  constructor(base: string, fetcher: typeof fetch, cache: ModelFileCache) {
    this.#base = base.endsWith('/') ? base : `${base}/`;
    this.#fetch = fetcher;
    this.#cache = cache;
  }

  /** A failed read is not kept: the next call asks the host again. */
  registry(): Promise<PairModel[]> {
    this.#registry ??= this.#readRegistry().catch((e: unknown) => {
      this.#registry = null;
      throw e;
    });
    return this.#registry;
  }

  async #readRegistry(): Promise<PairModel[]> {
    const response = await this.#fetch(new URL(REGISTRY_FILE, this.#base), {
      credentials: 'omit',
      signal: AbortSignal.timeout(REGISTRY_TIMEOUT_MS),
    });
    if (!response.ok) throw new TranslationUnavailable('download');
    return parseModelRegistry(this.#base, await response.text());
  }

  async #pairs(code: string): Promise<PairModel[]> {
    try {
      return pairsOfLanguage(await this.registry(), code);
    } catch (e) {
      if (e instanceof TranslationUnavailable) throw e;
      throw new TranslationUnavailable('download', { cause: e });
    }
  }

  /** Every file of every pair the language needs is here; an unknown registry answers false. */
  async isDownloaded(code: string): Promise<boolean> {
    if (code === 'en') return true;
    let pairs: PairModel[];
    try {
      pairs = pairsOfLanguage(await this.registry(), code);
    } catch {
      return false;
    }
    if (pairs.length === 0) return false;
    for (const pair of pairs) {
      for (const file of pair.files) if (!(await this.#cache.has(file.path))) return false;
    }
    return true;
  }

  async download(code: string): Promise<void> {
    if (code === 'en') return;
    const pairs = await this.#pairs(code);
    if (pairs.length === 0) throw new TranslationUnavailable('download');
    for (const pair of pairs) {
      for (const file of pair.files) {
        if (!(await this.#cache.has(file.path))) await this.#fetchFile(file);
      }
    }
  }

  async #fetchFile(file: ModelFile): Promise<void> {
    let bytes: ArrayBuffer;
    try {
      const response = await this.#fetch(new URL(file.path, this.#base), {
        credentials: 'omit',
        signal: AbortSignal.timeout(MODEL_FILE_TIMEOUT_MS),
      });
      if (!response.ok) throw new TranslationUnavailable('download');
      bytes = await response.arrayBuffer();
    } catch (e) {
      if (e instanceof TranslationUnavailable) throw e;
      throw new TranslationUnavailable('download', { cause: e });
    }
    if (bytes.byteLength !== file.size || (await sha256Hex(bytes)) !== file.sha256) {
      throw new TranslationUnavailable('download');
    }
    await this.#cache.put(file.path, bytes);
  }

  async delete(code: string): Promise<void> {
    if (code === 'en') return;
    try {
      for (const pair of await this.#pairs(code)) {
        for (const file of pair.files) await this.#cache.delete(file.path);
      }
    } catch {
      // Removing never reports: the list shows what is left.
    }
  }

  /** The bytes of a stored pair, or null when a file is gone. */
  async buffersOf(pair: PairModel): Promise<Map<string, ArrayBuffer> | null> {
    const out = new Map<string, ArrayBuffer>();
    for (const file of pair.files) {
      const bytes = await this.#cache.get(file.path);
      if (bytes === null) return null;
      out.set(file.part, bytes);
    }
    return out;
  }
}

/** Files kept in memory: tests, and a phone whose storage refuses the cache. */
export function memoryModelCache(): ModelFileCache & { readonly size: () => number } {
  const files = new Map<string, ArrayBuffer>();
  return {
    get: (p) => Promise.resolve(files.get(p) ?? null),
    has: (p) => Promise.resolve(files.has(p)),
    put: (p, b) => {
      files.set(p, b);
      return Promise.resolve();
    },
    delete: (p) => {
      files.delete(p);
      return Promise.resolve();
    },
    size: () => files.size,
  };
}
