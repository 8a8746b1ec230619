import { translatableLanguage } from './translation_language_codes';

/** Below this the identifier's guess counts as none. */
export const MIN_CONFIDENCE = 0.5;

/** The model reads one line: every run of white space, line breaks included, becomes a space. */
export function identificationLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** "__label__de" → "de"; a label outside the translation table gives null. */
export function codeOfLabel(label: string): string | null {
  return translatableLanguage(label.startsWith('__label__') ? label.slice(9) : label);
}

/** What the loaded fastText model offers: its top guesses at or above a threshold. */
export type FastTextPredictor = Readonly<{
  predict: (line: string, k: number, threshold: number) => readonly (readonly [number, string])[];
}>;

/** The table code of the text's language, or null for no sure guess. */
export function identifyWith(model: FastTextPredictor, text: string): string | null {
  const line = identificationLine(text);
  // Digits, marks and emoji alone are in no language, however sure the model says it is.
  if (!/\p{L}/u.test(line)) return null;
  const [best] = model.predict(line, 1, MIN_CONFIDENCE);
  return best === undefined ? null : codeOfLabel(best[1]);
}

/** One batch of texts to identify, and its answer in the same order. */
export type IdentifyRequest = Readonly<{ id: number; texts: readonly string[] }>;
export type IdentifyResponse =
  | Readonly<{ id: number; codes: readonly (string | null)[] }>
  | Readonly<{ id: number; failed: true }>;
