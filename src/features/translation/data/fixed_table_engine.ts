import { TranslationUnavailable, type TranslationEngine } from '../domain/translation_engine';
import { isTranslationCode } from '../domain/translation_language_model';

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
 * real model: it downloads nothing but keeps which languages were asked for, and refuses any
 * text it has no line for. Language identification is the real one it is handed.
 */
export class FixedTableTranslationEngine implements TranslationEngine {
  readonly #table: readonly TablePhrase[];
  readonly #identify: (text: string) => Promise<string | null>;
  readonly #present = new Set<string>(['en']);

  constructor(table: readonly TablePhrase[], identify: (text: string) => Promise<string | null>) {
    this.#table = table;
    this.#identify = identify;
  }

  isDownloaded(code: string): Promise<boolean> {
    return Promise.resolve(this.#present.has(code));
  }

  download(code: string): Promise<void> {
    if (!isTranslationCode(code)) return Promise.reject(new TranslationUnavailable('language'));
    this.#present.add(code);
    return Promise.resolve();
  }

  delete(code: string): Promise<void> {
    if (code !== 'en') this.#present.delete(code);
    return Promise.resolve();
  }

  identify(text: string): Promise<string | null> {
    return this.#identify(text).catch(() => null);
  }

  translate(text: string, from: string, to: string): Promise<string> {
    if (!isTranslationCode(from) || !isTranslationCode(to)) {
      return Promise.reject(new TranslationUnavailable('language'));
    }
    if (!this.#present.has(from) || !this.#present.has(to)) {
      return Promise.reject(new TranslationUnavailable('download'));
    }
    const line = this.#table.find((p) => p.language === from && p.text === text.trim());
    const out = line?.in[to];
    return out === undefined
      ? Promise.reject(new TranslationUnavailable('engine'))
      : Promise.resolve(out);
  }
}
