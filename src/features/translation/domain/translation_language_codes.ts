// The codes alone, apart from the languages' names: the language worker and the engine's start
// read only these, and the names come with the screens that show them.

/** The languages the phone can translate, in the order of their English names. */
export const TRANSLATION_CODES: readonly string[] = Object.freeze([
  'af',
  'sq',
  'ar',
  'be',
  'bn',
  'bg',
  'ca',
  'zh',
  'hr',
  'cs',
  'da',
  'nl',
  'en',
  'eo',
  'et',
  'fi',
  'fr',
  'gl',
  'ka',
  'de',
  'el',
  'gu',
  'ht',
  'he',
  'hi',
  'hu',
  'is',
  'id',
  'ga',
  'it',
  'ja',
  'kn',
  'ko',
  'lv',
  'lt',
  'mk',
  'ms',
  'mt',
  'mr',
  'no',
  'fa',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sl',
  'es',
  'sw',
  'sv',
  'tl',
  'ta',
  'te',
  'th',
  'tr',
  'uk',
  'ur',
  'vi',
  'cy',
]);

const CODES: ReadonlySet<string> = new Set(TRANSLATION_CODES);

/** Older codes and the ones the table files under another. */
const REPLACED: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['fil', 'tl'],
  ['nb', 'no'],
  ['nn', 'no'],
]);

export const isTranslationCode = (code: string): boolean => CODES.has(code);

/**
 * The table's code for a language tag from the phone or from identification, or null. A tag
 * for a language written in Latin letters instead of its own script is refused: a model of the
 * script would make nonsense of it.
 */
export function translatableLanguage(tag: string): string | null {
  const t = tag.trim().toLowerCase();
  if (t === '' || t === 'und' || t.includes('-latn')) return null;
  const cut = t.search(/[-_]/);
  const base = cut < 0 ? t : t.slice(0, cut);
  const code = REPLACED.get(base) ?? base;
  return CODES.has(code) ? code : null;
}

export function defaultTranslationTarget(code: string): string {
  return translatableLanguage(code) ?? 'en';
}
