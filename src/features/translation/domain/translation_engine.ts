/** The model host's registry holds no model for the language. */
export const NOT_OFFERED = 'not offered';

/**
 * Why a translation or a model download could not be made: "language" for a code outside the
 * table, "download" for a model that did not arrive whole, "not offered" for a language the
 * host has no model for, else the engine's own short code.
 */
export class TranslationUnavailable extends Error {
  readonly reason: string;

  constructor(reason: string, options?: ErrorOptions) {
    super(`TranslationUnavailable(${reason})`, options);
    this.name = 'TranslationUnavailable';
    this.reason = reason;
  }
}

/**
 * The phone's translation and language identification. Engine faults never escape it: they
 * become false, null, nothing or `TranslationUnavailable`, as each operation says.
 */
export interface TranslationEngine {
  /** Whether the model of the code is on the phone; a fault answers false. */
  isDownloaded(code: string): Promise<boolean>;
  /** The codes among these whose models are on the phone; throws when the phone cannot tell. */
  downloadedAmong(codes: readonly string[]): Promise<string[]>;
  /** Fetches the model of the code; throws `TranslationUnavailable` when it does not arrive. */
  download(code: string, wifiOnly: boolean): Promise<void>;
  /** Removes the model; a fault is ignored. */
  delete(code: string): Promise<void>;
  /** The table code of the text's language, or null when none is sure enough. */
  identify(text: string): Promise<string | null>;
  /** Throws `TranslationUnavailable` for a code outside the table or a failed run. */
  translate(text: string, from: string, to: string): Promise<string>;
}
