import {
  pairsOfLanguage,
  parseModelRegistry,
  type ModelFile,
  type PairModel,
} from '../domain/model_registry_model';
import { NOT_OFFERED, TranslationUnavailable } from '../domain/translation_engine';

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

/** After a failed read of the host's registry, it is asked again no sooner than this. */
export const REGISTRY_RETRY_MS = 60_000;

/**
 * The language models on the phone, fetched from the model host on request. A file is kept
 * only once its size and digest match the registry, so a missing, cut short or altered file
 * is never half stored: the download fails and the language stays missing. The registry is
 * kept beside the files, so the languages on the phone stay usable without the host.
 */
export class TranslationModelStore {
  readonly #base: string;
  readonly #fetch: typeof fetch;
  readonly #cache: ModelFileCache;
  readonly #nowMs: () => number;
  #fresh: PairModel[] | null = null;
  #asking: Promise<PairModel[]> | null = null;
  #kept: Promise<PairModel[] | null> | null = null;
  #failedAtMs: number | null = null;
  #listFailed = false;

  constructor(
    base: string,
    fetcher: typeof fetch,
    cache: ModelFileCache,
    nowMs: () => number = Date.now,
  ) {
    this.#base = base.endsWith('/') ? base : `${base}/`;
    this.#fetch = fetcher;
    this.#cache = cache;
    this.#nowMs = nowMs;
  }

  /**
   * The host's registry, asked once for the run; without an answer, the copy kept on the phone.
   * A failed ask is remembered for a minute, so a screen that asks about every language asks
   * the host once.
   */
  async registry(): Promise<PairModel[]> {
    if (this.#fresh !== null) return this.#fresh;
    const failed = this.#failedAtMs;
    if (failed !== null && this.#nowMs() - failed < REGISTRY_RETRY_MS) return this.#keptOrFail();
    this.#asking ??= this.#askHost().finally(() => {
      this.#asking = null;
    });
    return this.#asking;
  }

  async #askHost(): Promise<PairModel[]> {
    let text: string;
    try {
      const response = await this.#fetch(new URL(REGISTRY_FILE, this.#base), {
        credentials: 'omit',
        signal: AbortSignal.timeout(REGISTRY_TIMEOUT_MS),
      });
      if (!response.ok) throw new TranslationUnavailable('download');
      text = await response.text();
    } catch {
      this.#failedAtMs = this.#nowMs();
      return this.#keptOrFail();
    }
    const pairs = parseModelRegistry(this.#base, text);
    this.#fresh = pairs;
    this.#failedAtMs = null;
    this.#kept = Promise.resolve(pairs);
    // Kept as the host sent it; a phone that cannot keep it still has this run's copy.
    await this.#cache
      .put(REGISTRY_FILE, new TextEncoder().encode(text).buffer)
      .catch(() => undefined);
    return pairs;
  }

  async #keptOrFail(): Promise<PairModel[]> {
    this.#kept ??= this.#cache
      .get(REGISTRY_FILE)
      .then((bytes) =>
        bytes === null ? null : parseModelRegistry(this.#base, new TextDecoder().decode(bytes)),
      )
      .catch(() => null);
    const kept = await this.#kept;
    if (kept === null) throw new TranslationUnavailable('download');
    return kept;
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
    return this.#allKept(pairs);
  }

  async #allKept(pairs: readonly PairModel[]): Promise<boolean> {
    if (pairs.length === 0) return false;
    for (const pair of pairs) {
      for (const file of pair.files) if (!(await this.#cache.has(file.path))) return false;
    }
    return true;
  }

  /**
   * The codes among these whose files are all here, in the order given. Unlike `isDownloaded`
   * it throws when the phone cannot tell: no registry to say which files a language needs, or
   * a store that cannot be read.
   */
  async downloadedAmong(codes: readonly string[]): Promise<string[]> {
    // After a list that could not be told, the user asking again means now, not in a minute.
    if (this.#listFailed) this.#failedAtMs = null;
    let registry: PairModel[];
    try {
      registry = await this.registry();
      this.#listFailed = false;
    } catch (e) {
      this.#listFailed = true;
      throw e;
    }
    const present: string[] = [];
    for (const code of codes) {
      if (code === 'en' || (await this.#allKept(pairsOfLanguage(registry, code)))) {
        present.push(code);
      }
    }
    return present;
  }

  async download(code: string): Promise<void> {
    if (code === 'en') return;
    let pairs = await this.#pairs(code);
    if (pairs.length === 0 && this.#fresh !== null) {
      // Asked for by the user: files put in the host's folder since the last answer count.
      this.#fresh = null;
      pairs = await this.#pairs(code);
    }
    if (pairs.length === 0) throw new TranslationUnavailable(NOT_OFFERED);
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
