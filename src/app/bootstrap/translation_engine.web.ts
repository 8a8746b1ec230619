import type { AppConfig } from '../../core/config/app_config';
import type { TranslationEngine } from '../../features/translation/domain/translation_engine';

type Loaded = Readonly<{ engine: TranslationEngine }>;

/**
 * The browser's translation engine, loaded the first time anything asks: the WASM engines and
 * their workers start only then. The model host is the configured one; "fixed-table" runs the
 * phrase-table engine over the real language identification and the same model store.
 */
export function lazyWebTranslationEngine(config: AppConfig): TranslationEngine {
  let loaded: Promise<Loaded> | null = null;
  const load = (): Promise<Loaded> =>
    (loaded ??= (async () => {
      const [{ webIdentifyPort }, { WorkerLanguageIdentifier }] = await Promise.all([
        import('../../features/translation/data/language_id_port.web'),
        import('../../features/translation/data/language_id_client'),
      ]);
      const identifier = new WorkerLanguageIdentifier(webIdentifyPort());
      const identify = (text: string) => identifier.identify(text);
      const [store, cache] = await Promise.all([
        import('../../features/translation/data/translation_model_store'),
        import('../../features/translation/data/model_file_cache.web'),
      ]);
      const models = new store.TranslationModelStore(
        config.translationModelUrl,
        (input, init) => fetch(input, init),
        cache.browserModelCache(),
      );
      if (config.translationEngine === 'fixed-table') {
        const { FixedTableTranslationEngine, CHAT_PHRASES } =
          await import('../../features/translation/data/fixed_table_engine');
        return { engine: new FixedTableTranslationEngine(CHAT_PHRASES, identify, models) };
      }
      const [{ BergamotTranslationEngine }, { startWebBergamotWorker }] = await Promise.all([
        import('../../features/translation/data/bergamot_engine'),
        import('../../features/translation/data/bergamot_worker.web'),
      ]);
      return { engine: new BergamotTranslationEngine(models, identify, startWebBergamotWorker) };
    })().catch((e: unknown) => {
      // A module that did not load (a dropped connection to the dev server) is asked again
      // on the next call, so Try again can work.
      loaded = null;
      throw e;
    }));
  return {
    isDownloaded: async (code) => (await load()).engine.isDownloaded(code),
    downloadedAmong: async (codes) => (await load()).engine.downloadedAmong(codes),
    download: async (code, wifiOnly) => (await load()).engine.download(code, wifiOnly),
    delete: async (code) => (await load()).engine.delete(code),
    identify: async (text) => (await load()).engine.identify(text),
    translate: async (text, from, to) => (await load()).engine.translate(text, from, to),
  };
}
