/*
 * Runs translations in a worker that is started on first need and kept for later calls. A request
 * is resolved to a chain of language pairs, the pairs missing from the worker are loaded from the
 * store, and then the text is sent through the chain. The worker and the set of loaded pairs
 * belong together and are discarded together after a failed load or translation. Beneath this,
 * `bergamotCalls` matches answers to calls by number, whichever kind of worker carries the
 * messages.
 */
import { chainFor, type PairModel } from '../domain/model_registry_model';
import { TranslationUnavailable, type TranslationEngine } from '../domain/translation_engine';
import { isTranslationCode } from '../domain/translation_language_codes';
import type { TranslationModelStore } from './translation_model_store';

/** The Bergamot worker's message interface, one call at a time by name. */
export type BergamotWorker = Readonly<{
  call: (name: string, ...args: unknown[]) => Promise<unknown>;
  terminate: () => void;
}>;

type Translated = readonly Readonly<{ target: Readonly<{ text: string }> }>[];

/**
 * German to English gives 'deen'.
 */
const pairKey = (p: PairModel) => `${p.from}${p.to}`;

/**
 * Translation by the Bergamot engine in a worker, with models from the store. The WASM engine
 * aborts on a model it cannot read and is dead after that, so a refused model also drops the
 * worker: the next call starts a fresh one.
 */
export class BergamotTranslationEngine implements TranslationEngine {
  readonly #store: TranslationModelStore;
  readonly #identify: (text: string) => Promise<string | null>;
  readonly #startWorker: () => BergamotWorker;
  /**
   * Holds the promise, not the worker, so calls that arrive during the start wait for the same
   * one.
   */
  #worker: Promise<BergamotWorker> | null = null;
  /**
   * Pairs the current worker has in memory; meaningless for any other worker.
   */
  readonly #loaded = new Set<string>();

  constructor(
    store: TranslationModelStore,
    identify: (text: string) => Promise<string | null>,
    startWorker: () => BergamotWorker,
  ) {
    this.#store = store;
    this.#identify = identify;
    this.#startWorker = startWorker;
  }

  isDownloaded(code: string): Promise<boolean> {
    return this.#store.isDownloaded(code).catch(() => false);
  }

  /**
   * Failures pass through here, unlike in `isDownloaded`, so a caller can tell "none" from "cannot
   * tell".
   */
  downloadedAmong(codes: readonly string[]): Promise<string[]> {
    return this.#store.downloadedAmong(codes);
  }

  async download(code: string, _wifiOnly: boolean): Promise<void> {
    if (!isTranslationCode(code)) throw new TranslationUnavailable('language');
    await this.#store.download(code);
  }

  /**
   * Forgetting the loaded pairs sends the next translation back to the store, which then reports
   * the files as missing instead of the worker using its copy.
   */
  delete(code: string): Promise<void> {
    for (const key of [...this.#loaded]) if (key.includes(code)) this.#loaded.delete(key);
    return this.#store.delete(code).catch(() => undefined);
  }

  identify(text: string): Promise<string | null> {
    return this.#identify(text).catch(() => null);
  }

  async translate(text: string, from: string, to: string): Promise<string> {
    if (!isTranslationCode(from) || !isTranslationCode(to)) {
      throw new TranslationUnavailable('language');
    }
    let chain: PairModel[] | null;
    try {
      chain = chainFor(await this.#store.registry(), from, to);
    } catch (e) {
      // Without a registry nobody can say which files are needed, so this counts as a download
      // problem.
      throw new TranslationUnavailable('download', { cause: e });
    }
    if (chain === null) throw new TranslationUnavailable('language');
    const worker = await this.#ready();
    for (const pair of chain) await this.#load(worker, pair);
    try {
      const out = (await worker.call('translate', {
        models: chain.map((p) => ({ from: p.from, to: p.to })),
        texts: [{ text, html: false, qualityScores: false }],
      })) as Translated;
      // One text went in, so one result is expected; an empty answer is an engine failure.
      const first = out[0];
      if (first === undefined) throw new TranslationUnavailable('engine');
      return first.target.text;
    } catch (e) {
      // After an abort the engine inside the worker is unusable, and from here that looks like any
      // other error, so every failure costs the worker.
      this.#drop();
      if (e instanceof TranslationUnavailable) throw e;
      throw new TranslationUnavailable('engine', { cause: e });
    }
  }

  async #load(worker: BergamotWorker, pair: PairModel): Promise<void> {
    if (this.#loaded.has(pairKey(pair))) return;
    const buffers = await this.#store.buffersOf(pair);
    // The worker has not been asked anything yet, so it stays in use.
    if (buffers === null) throw new TranslationUnavailable('download');
    const vocab = buffers.get('vocab');
    // A pair has either one vocabulary for both languages or one for the source and one for the
    // target, in that order.
    const vocabs =
      vocab !== undefined ? [vocab] : [buffers.get('srcvocab'), buffers.get('trgvocab')];
    try {
      await worker.call(
        'loadTranslationModel',
        { from: pair.from, to: pair.to },
        {
          model: buffers.get('model'),
          shortlist: buffers.get('lex'),
          vocabs,
          qualityModel: buffers.get('qualityModel') ?? null,
          config: {},
        },
      );
    } catch (e) {
      this.#drop();
      throw new TranslationUnavailable('model', { cause: e });
    }
    // Reached after a successful load only, so a refused pair is tried again next time.
    this.#loaded.add(pairKey(pair));
  }

  #ready(): Promise<BergamotWorker> {
    this.#worker ??= (async () => {
      const worker = this.#startWorker();
      try {
        await worker.call('initialize', { cacheSize: 0 });
        return worker;
      } catch (e) {
        // A worker that failed to initialise is not stored anywhere else, so it has to be stopped
        // here.
        worker.terminate();
        throw new TranslationUnavailable('engine', { cause: e });
      }
    })().catch((e: unknown) => {
      // Without this the failed start would be kept, and every later call would get the same old
      // error.
      this.#worker = null;
      throw e;
    });
    return this.#worker;
  }

  /**
   * Clears the fields at once, so the next call starts afresh, and stops the old worker when its
   * start has finished. A failed start needs nothing more, as it stopped its own worker.
   */
  #drop(): void {
    const worker = this.#worker;
    this.#worker = null;
    this.#loaded.clear();
    void worker?.then(
      (w) => w.terminate(),
      () => undefined,
    );
  }

  close(): void {
    this.#drop();
  }
}

type Pending = Readonly<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }>;

/** The call side of the worker's message format, over any port that posts and hears. */
export function bergamotCalls(
  post: (message: unknown) => void,
  listen: (onMessage: (data: unknown) => void, onCrash: (e: unknown) => void) => void,
  terminate: () => void,
): BergamotWorker {
  let serial = 0;
  const pending = new Map<number, Pending>();
  const failAll = (e: unknown) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  listen(
    (data) => {
      const { id, result, error } = data as { id: number; result?: unknown; error?: unknown };
      const p = pending.get(id);
      // The call was already settled, for instance by `failAll`, so a late answer is ignored.
      if (p === undefined) return;
      pending.delete(id);
      if (error !== undefined)
        p.reject(new Error('translation worker refused the call', { cause: error }));
      else p.resolve(result);
    },
    (e) => failAll(e),
  );
  return {
    call: (name, ...args) =>
      new Promise((resolve, reject) => {
        const id = ++serial;
        // Registered before posting, so the answer finds its entry however soon it comes.
        pending.set(id, { resolve, reject });
        post({ id, name, args });
      }),
    terminate: () => {
      // A stopped worker answers nothing more, so open calls are rejected first; otherwise their
      // callers would wait forever.
      failAll(new Error('translation worker stopped'));
      terminate();
    },
  };
}
