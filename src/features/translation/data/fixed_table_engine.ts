import { TranslationUnavailable, type TranslationEngine } from '../domain/translation_engine';
import { isTranslationCode } from '../domain/translation_language_codes';
import { chainFor, type PairModel } from '../domain/model_registry_model';
import type { TranslationModelStore } from './translation_model_store';

/** One phrase and what it reads as in other languages, by code. */
export type TablePhrase = Readonly<{
  language: string;
  text: string;
  in: Readonly<Record<string, string>>;
}>;

/** The phrases a test run can translate: a few chat lines in a few languages. */
export const CHAT_PHRASES: readonly TablePhrase[] = Object.freeze([
  {
    language: 'de',
    text: 'Kannst du mir bitte sagen, wann das Geschäft heute schließt?',
    in: { en: 'Can you please tell me when the shop closes today?' },
  },
  {
    language: 'fr',
    text: 'Je ne sais pas encore si je pourrai venir à la fête samedi soir.',
    in: { en: "I don't know yet whether I can come to the party on Saturday night." },
  },
  {
    language: 'es',
    text: 'Mañana vamos a la playa con mis primos si no llueve.',
    in: { en: "Tomorrow we're going to the beach with my cousins if it doesn't rain." },
  },
]);

/**
 * A translation engine that knows only the phrases of its table, for runs that cannot fetch a
 * real model, and refuses any text it has no line for. Given a model store, its languages are
 * the store's: downloaded from the host's folder, kept on the phone and needed for a phrase to
 * be translated, as with the real engine; without one, it keeps which languages were asked for.
 * Language identification is the real one it is handed.
 */
export class FixedTableTranslationEngine implements TranslationEngine {
  readonly #table: readonly TablePhrase[];
  readonly #identify: (text: string) => Promise<string | null>;
  readonly #store: TranslationModelStore | null;
  readonly #present = new Set<string>(['en']);

  constructor(
    table: readonly TablePhrase[],
    identify: (text: string) => Promise<string | null>,
    store: TranslationModelStore | null = null,
  ) {
    this.#table = table;
    this.#identify = identify;
    this.#store = store;
  }

  isDownloaded(code: string): Promise<boolean> {
    if (this.#store === null) return Promise.resolve(this.#present.has(code));
    return this.#store.isDownloaded(code).catch(() => false);
  }

  downloadedAmong(codes: readonly string[]): Promise<string[]> {
    if (this.#store === null) return Promise.resolve(codes.filter((c) => this.#present.has(c)));
    return this.#store.downloadedAmong(codes);
  }

  async download(code: string): Promise<void> {
    if (!isTranslationCode(code)) throw new TranslationUnavailable('language');
    if (this.#store === null) this.#present.add(code);
    else await this.#store.download(code);
  }

  async delete(code: string): Promise<void> {
    if (this.#store !== null) await this.#store.delete(code).catch(() => undefined);
    else if (code !== 'en') this.#present.delete(code);
  }

  identify(text: string): Promise<string | null> {
    return this.#identify(text).catch(() => null);
  }

  async translate(text: string, from: string, to: string): Promise<string> {
    if (!isTranslationCode(from) || !isTranslationCode(to)) {
      throw new TranslationUnavailable('language');
    }
    if (!(await this.#hasModels(from, to))) throw new TranslationUnavailable('download');
    const line = this.#table.find((p) => p.language === from && p.text === text.trim());
    const out = line?.in[to];
    if (out === undefined) throw new TranslationUnavailable('engine');
    return out;
  }

  /** Every file of the pairs from → to is on the phone, as the real engine would need them. */
  async #hasModels(from: string, to: string): Promise<boolean> {
    const store = this.#store;
    if (store === null) return this.#present.has(from) && this.#present.has(to);
    let chain: PairModel[] | null;
    try {
      chain = chainFor(await store.registry(), from, to);
    } catch {
      return false;
    }
    if (chain === null) return false;
    for (const pair of chain) if ((await store.buffersOf(pair)) === null) return false;
    return true;
  }
}
