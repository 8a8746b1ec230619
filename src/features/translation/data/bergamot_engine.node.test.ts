/*
 * Exercises the model store and the engine against a host made of functions, with a registry
 * computed from invented bytes. The bytes match their listed sizes and hashes, so the store
 * accepts them, while the engine has to refuse them as models. Fetchers record the URLs they were
 * asked for, which is how the tests tell a cached answer from a new request. A restart is played
 * by building a second store over the same cache.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { TranslationUnavailable } from '../domain/translation_engine';
import { BergamotTranslationEngine } from './bergamot_engine';
import { startNodeBergamotWorker } from './bergamot_worker.node';
import {
  memoryModelCache,
  REGISTRY_RETRY_MS,
  TranslationModelStore,
} from './translation_model_store';

/**
 * The closing slash is relied on: file names are appended directly, and the host cuts off exactly
 * this prefix to find the path.
 */
const BASE = 'http://models.test/v1/';
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Bytes that pass the registry's checks but are no model: what the engine itself must refuse. */
const junk = (n: number, fill: number) => new Uint8Array(new ArrayBuffer(n)).fill(fill);
/**
 * The keys are the names the registry lists, and the lengths must agree with the sizes written in
 * `entry`, or even an intact download would be refused.
 */
const FILES = {
  'deen/model.bin': junk(4096, 7),
  'deen/lex.bin': junk(512, 3),
  'deen/vocab.spm': junk(256, 9),
  'ende/model.bin': junk(4096, 8),
  'ende/lex.bin': junk(512, 4),
  'ende/vocab.spm': junk(256, 9),
};
type Path = keyof typeof FILES;

/**
 * Hashes come from the same bytes the host serves, so a change to the contents in `FILES` needs no
 * edit here; a change of length does.
 */
const entry = (pair: string) => ({
  model: {
    name: `${pair}/model.bin`,
    size: 4096,
    expectedSha256Hash: sha(FILES[`${pair}/model.bin` as Path]),
  },
  lex: {
    name: `${pair}/lex.bin`,
    size: 512,
    expectedSha256Hash: sha(FILES[`${pair}/lex.bin` as Path]),
  },
  vocab: {
    name: `${pair}/vocab.spm`,
    size: 256,
    expectedSha256Hash: sha(FILES[`${pair}/vocab.spm` as Path]),
  },
});
/**
 * Offers German to English and back, and nothing else, so any other language counts as not
 * offered.
 */
const REGISTRY = JSON.stringify({ deen: entry('deen'), ende: entry('ende') });

/** A model host that serves the registry and, per path, the real file or a broken one. */
function host(
  serve: (path: Path, bytes: Uint8Array<ArrayBuffer>) => Response | null = (_, b) =>
    new Response(b),
) {
  const asked: string[] = [];
  // Builds a new response per request, since a response body can be read just once.
  const fetcher = (input: URL) => {
    const url = input.href;
    asked.push(url);
    if (url === `${BASE}index.json`) return Promise.resolve(new Response(REGISTRY));
    const path = url.slice(BASE.length) as Path;
    const bytes: Uint8Array<ArrayBuffer> | undefined = FILES[path];
    const response = bytes === undefined ? null : serve(path, bytes);
    // An unknown path and a file the case withholds both end here as a 404.
    return Promise.resolve(response ?? new Response('not found', { status: 404 }));
  };
  return { fetcher: fetcher as typeof fetch, asked };
}

/**
 * Turns the outcome into a value to compare: null if the promise succeeded, the reason of a
 * `TranslationUnavailable`, or else the error itself, so an unexpected failure cannot pass for a
 * refusal.
 */
const refusal = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  return e instanceof TranslationUnavailable ? e.reason : e;
};

describe('downloading a language model', () => {
  // Each case spoils one of the six files. The short one has 1000 of its 4096 bytes; the altered
  // one keeps its 256 bytes, so its size fits and the hash alone gives it away.
  it.each<[string, (path: Path, bytes: Uint8Array<ArrayBuffer>) => Response | null]>([
    ['a file missing on the host', (p, b) => (p === 'ende/lex.bin' ? null : new Response(b))],
    ['a file cut short', (p, b) => new Response(p === 'deen/model.bin' ? b.slice(0, 1000) : b)],
    [
      'a file altered in transit',
      (p, b) => new Response(p === 'ende/vocab.spm' ? junk(256, 1) : b),
    ],
    [
      'a server error',
      (p, b) => (p === 'deen/vocab.spm' ? new Response('', { status: 500 }) : new Response(b)),
    ],
  ])('fails on %s and keeps the language missing', async (_, serve) => {
    const cache = memoryModelCache();
    const store = new TranslationModelStore(BASE, host(serve).fetcher, cache);
    expect(await refusal(store.download('de'))).toBe('download');
    // The files that arrived whole do not count: a language needs both directions complete.
    expect(await store.isDownloaded('de')).toBe(false);
  });

  it('keeps every file of both directions once they match the registry', async () => {
    const cache = memoryModelCache();
    const { fetcher, asked } = host();
    const store = new TranslationModelStore(BASE, fetcher, cache);
    expect(await store.isDownloaded('de')).toBe(false);
    await store.download('de');
    expect(await store.isDownloaded('de')).toBe(true);
    // The six files, and the registry they were checked against beside them.
    expect(cache.size()).toBe(7);
    const fetched = asked.length;
    await store.download('de');
    // A repeated download makes no request at all, neither for files nor for the registry.
    expect(asked.length).toBe(fetched);
    await store.delete('de');
    expect(await store.isDownloaded('de')).toBe(false);
  });

  it('has no model for a language the host does not offer, and needs none for English', async () => {
    const store = new TranslationModelStore(BASE, host().fetcher, memoryModelCache());
    // The host did answer here, so the reason differs from the 'download' of a failed fetch.
    expect(await refusal(store.download('cy'))).toBe('not offered');
    expect(await store.isDownloaded('en')).toBe(true);
  });
});

describe('the registry kept on the phone', () => {
  // Records the request before failing, and rejects with a `TypeError` as `fetch` does when the
  // network fails.
  const unreachable = (asked: string[]) =>
    ((input: URL) => {
      asked.push(input.href);
      return Promise.reject(new TypeError('host unreachable'));
    }) as unknown as typeof fetch;

  // The two cases fail differently: `fetch` rejects for an unreachable host but resolves for a
  // 503, so the status has to be checked too. Both must lead back to the kept registry.
  it.each([
    ['unreachable', (asked: string[]) => unreachable(asked)],
    [
      'answering an error',
      (asked: string[]) =>
        ((input: URL) => {
          asked.push(input.href);
          return Promise.resolve(new Response('down', { status: 503 }));
        }) as unknown as typeof fetch,
    ],
  ])('keeps a downloaded language usable after a restart with the host %s', async (_, down) => {
    const cache = memoryModelCache();
    await new TranslationModelStore(BASE, host().fetcher, cache).download('de');
    const asked: string[] = [];
    // Shares nothing with the first store but the cache, so whatever it knows was read from there.
    const restarted = new TranslationModelStore(BASE, down(asked), cache);
    expect(await restarted.isDownloaded('de')).toBe(true);
    expect(await restarted.isDownloaded('fr')).toBe(false);
    const registry = await restarted.registry();
    // Sorted, so that the order of the pairs in the registry does not matter.
    expect(registry.map((p) => `${p.from}${p.to}`).sort()).toEqual(['deen', 'ende']);
    // Three questions, one request: the host's failure is remembered and the kept registry answers
    // the rest.
    expect(asked).toEqual([`${BASE}index.json`]);
  });

  it('asks a failing host once for a whole screen of languages, and again after a minute', async () => {
    // An object the store's clock function reads, so the test moves time by assigning to it.
    const clock = { ms: 0 };
    const asked: string[] = [];
    const store = new TranslationModelStore(
      BASE,
      unreachable(asked),
      memoryModelCache(),
      () => clock.ms,
    );
    const codes = Array.from({ length: 58 }, (_, i) => (i % 2 === 0 ? 'de' : 'fr'));
    // Awaited one after another, so a single request shows that the failure is remembered, not
    // merely that calls in flight are shared.
    for (const code of codes) expect(await store.isDownloaded(code)).toBe(false);
    expect(asked).toHaveLength(1);
    // One millisecond short of the wait still asks nothing; at exactly `REGISTRY_RETRY_MS` the
    // host is asked again.
    clock.ms = REGISTRY_RETRY_MS - 1;
    await store.isDownloaded('de');
    expect(asked).toHaveLength(1);
    clock.ms = REGISTRY_RETRY_MS;
    await store.isDownloaded('de');
    expect(asked).toHaveLength(2);
  });

  it('asks the host again for a language its last answer did not offer, as a download is asked for', async () => {
    // The first answer offers no language, and later ones offer German.
    const answers = ['{}', REGISTRY];
    const asked: string[] = [];
    const files = host();
    const fetcher = ((input: URL) => {
      if (input.href.endsWith('index.json')) {
        asked.push(input.href);
        return Promise.resolve(new Response(answers.shift() ?? REGISTRY));
      }
      return files.fetcher(input as unknown as RequestInfo);
    }) as unknown as typeof fetch;
    const store = new TranslationModelStore(BASE, fetcher, memoryModelCache());
    // Uses up the empty answer, which the store then holds as its registry.
    expect(await store.isDownloaded('de')).toBe(false);
    await store.download('de');
    expect(await store.isDownloaded('de')).toBe(true);
    // One request for the check and one for the download; the check after it used the answer
    // already held.
    expect(asked).toHaveLength(2);
    // A language the host still lacks asks once more, and is then refused by name.
    expect(await refusal(store.download('cy'))).toBe('not offered');
    expect(asked).toHaveLength(3);
  });

  it('lists the downloaded languages in the order asked, and says when it cannot tell', async () => {
    const cache = memoryModelCache();
    const store = new TranslationModelStore(BASE, host().fetcher, cache);
    await store.download('de');
    // English is listed though it has no files, and the languages without a model drop out without
    // disturbing the order.
    expect(await store.downloadedAmong(['fr', 'de', 'en', 'cy'])).toEqual(['de', 'en']);
    // A restart with the host down and nothing kept: not "none", since nothing says which
    // files a language needs.
    let down = true;
    const back = host().fetcher;
    // Looks at `down` on every call, so the same store sees the host come back.
    const flaky = ((input: URL) => (down ? unreachable([])(input) : back(input))) as typeof fetch;
    const bare = new TranslationModelStore(BASE, flaky, memoryModelCache());
    expect(await bare.isDownloaded('de')).toBe(false);
    expect(await refusal(bare.downloadedAmong(['en', 'de']))).toBe('download');
    // Asked again after that failure, it asks the host at once rather than a minute later.
    down = false;
    // The host now answers, but this store's cache holds no German files, which leaves English.
    expect(await bare.downloadedAmong(['en', 'de'])).toEqual(['en']);
    // A store that cannot be read is a failure too, where a single check answers false.
    const broken = { ...cache, has: () => Promise.reject(new Error('storage gone')) };
    const unreadable = new TranslationModelStore(BASE, host().fetcher, broken);
    // The store itself rejects; it is the engine's `isDownloaded` that turns such a failure into
    // false.
    expect(await unreadable.isDownloaded('de').catch(() => 'threw')).toBe('threw');
    // The storage error comes through unwrapped, so `refusal` hands back the error and not a
    // reason.
    expect(await refusal(unreadable.downloadedAmong(['en', 'de']))).toEqual(
      new Error('storage gone'),
    );
  });

  it('asks a good host once for the run', async () => {
    const { fetcher, asked } = host();
    const store = new TranslationModelStore(BASE, fetcher, memoryModelCache());
    // The three checks start together, before any registry has arrived, and must share one
    // request. French and Spanish are not offered, yet merely checking them does not ask the host
    // again.
    await Promise.all(['de', 'fr', 'es'].map((c) => store.isDownloaded(c)));
    await store.isDownloaded('de');
    expect(asked.filter((u) => u.endsWith('index.json'))).toHaveLength(1);
  });
});

describe('the Bergamot engine on broken model files', () => {
  let engine: BergamotTranslationEngine | null = null;
  // Stops the worker thread a test may have started, so it does not outlive the test. Closing an
  // engine without a worker does nothing.
  afterEach(() => engine?.close());

  it('refuses a model it cannot read, again on a fresh worker, and never hangs', async () => {
    const store = new TranslationModelStore(BASE, host().fetcher, memoryModelCache());
    // Succeeds, because the bytes match the registry; the trouble starts when the engine tries to
    // read them as a model.
    await store.download('de');
    engine = new BergamotTranslationEngine(
      store,
      () => Promise.resolve(null),
      startNodeBergamotWorker,
    );
    expect(await refusal(engine.translate('Guten Morgen', 'de', 'en'))).toBe('model');
    // The registry has no pair that reaches French, so this is refused without touching a worker.
    expect(await refusal(engine.translate('Guten Morgen', 'de', 'fr'))).toBe('language');
    // The first refusal dropped its worker, so this pair is loaded into a new one. A dead worker
    // kept in use could not give the same clear answer.
    expect(await refusal(engine.translate('Good morning', 'en', 'de'))).toBe('model');
  }, 60_000);

  it('refuses codes outside the table before any model is read', async () => {
    const store = new TranslationModelStore(BASE, host().fetcher, memoryModelCache());
    engine = new BergamotTranslationEngine(
      store,
      () => Promise.resolve(null),
      () => {
        throw new Error('no worker is started for a refused code');
      },
    );
    // The throwing starter would surface as another reason, so 'language' shows that the code was
    // checked first.
    expect(await refusal(engine.translate('x', 'xx', 'en'))).toBe('language');
    expect(await refusal(engine.download('zz', false))).toBe('language');
  });

  it('names a model missing from the phone as a download to make', async () => {
    const store = new TranslationModelStore(BASE, host().fetcher, memoryModelCache());
    engine = new BergamotTranslationEngine(
      store,
      () => Promise.resolve(null),
      startNodeBergamotWorker,
    );
    // The registry is reachable and names the pair, but no file was downloaded. The worker does
    // start here, since the engine readies it before it asks the store for the files.
    expect(await refusal(engine.translate('Guten Morgen', 'de', 'en'))).toBe('download');
  }, 60_000);
});
