/** The languages the speech models recognise, code then English name, in the models' order. */
const VOICE_LANGUAGES: readonly (readonly [string, string])[] = [
  ['af', 'Afrikaans'],
  ['am', 'Amharic'],
  ['ar', 'Arabic'],
  ['as', 'Assamese'],
  ['az', 'Azerbaijani'],
  ['ba', 'Bashkir'],
  ['be', 'Belarusian'],
  ['bg', 'Bulgarian'],
  ['bn', 'Bengali'],
  ['bo', 'Tibetan'],
  ['br', 'Breton'],
  ['bs', 'Bosnian'],
  ['ca', 'Catalan'],
  ['cs', 'Czech'],
  ['cy', 'Welsh'],
  ['da', 'Danish'],
  ['de', 'German'],
  ['el', 'Greek'],
  ['en', 'English'],
  ['es', 'Spanish'],
  ['et', 'Estonian'],
  ['eu', 'Basque'],
  ['fa', 'Persian'],
  ['fi', 'Finnish'],
  ['fo', 'Faroese'],
  ['fr', 'French'],
  ['gl', 'Galician'],
  ['gu', 'Gujarati'],
  ['ha', 'Hausa'],
  ['haw', 'Hawaiian'],
  ['he', 'Hebrew'],
  ['hi', 'Hindi'],
  ['hr', 'Croatian'],
  ['ht', 'Haitian Creole'],
  ['hu', 'Hungarian'],
  ['hy', 'Armenian'],
  ['id', 'Indonesian'],
  ['is', 'Icelandic'],
  ['it', 'Italian'],
  ['ja', 'Japanese'],
  ['jw', 'Javanese'],
  ['ka', 'Georgian'],
  ['kk', 'Kazakh'],
  ['km', 'Khmer'],
  ['kn', 'Kannada'],
  ['ko', 'Korean'],
  ['la', 'Latin'],
  ['lb', 'Luxembourgish'],
  ['ln', 'Lingala'],
  ['lo', 'Lao'],
  ['lt', 'Lithuanian'],
  ['lv', 'Latvian'],
  ['mg', 'Malagasy'],
  ['mi', 'Maori'],
  ['mk', 'Macedonian'],
  ['ml', 'Malayalam'],
  ['mn', 'Mongolian'],
  ['mr', 'Marathi'],
  ['ms', 'Malay'],
  ['mt', 'Maltese'],
  ['my', 'Burmese'],
  ['ne', 'Nepali'],
  ['nl', 'Dutch'],
  ['nn', 'Norwegian Nynorsk'],
  ['no', 'Norwegian'],
  ['oc', 'Occitan'],
  ['pa', 'Punjabi'],
  ['pl', 'Polish'],
  ['ps', 'Pashto'],
  ['pt', 'Portuguese'],
  ['ro', 'Romanian'],
  ['ru', 'Russian'],
  ['sa', 'Sanskrit'],
  ['sd', 'Sindhi'],
  ['si', 'Sinhala'],
  ['sk', 'Slovak'],
  ['sl', 'Slovenian'],
  ['sn', 'Shona'],
  ['so', 'Somali'],
  ['sq', 'Albanian'],
  ['sr', 'Serbian'],
  ['su', 'Sundanese'],
  ['sv', 'Swedish'],
  ['sw', 'Swahili'],
  ['ta', 'Tamil'],
  ['te', 'Telugu'],
  ['tg', 'Tajik'],
  ['th', 'Thai'],
  ['tk', 'Turkmen'],
  ['tl', 'Tagalog'],
  ['tr', 'Turkish'],
  ['tt', 'Tatar'],
  ['uk', 'Ukrainian'],
  ['ur', 'Urdu'],
  ['uz', 'Uzbek'],
  ['vi', 'Vietnamese'],
  ['yi', 'Yiddish'],
  ['yo', 'Yoruba'],
  ['yue', 'Cantonese'],
  ['zh', 'Chinese'],
];

/**
 * Built once, for exact lookup by code. If a code stood twice in the table, the last name would
 * win here, while the lists below would still hold the code twice.
 */
const NAMES: ReadonlyMap<string, string> = new Map(VOICE_LANGUAGES);

/** Listed first in the picker, in this order; the rest follow by English name. */
const FIRST_LANGUAGES = ['ur', 'en', 'hi', 'pa', 'ar', 'ps'] as const;

/**
 * Keeps the table's order, which runs by code, so `haw` sits between `ha` and `he`; the picker's
 * order comes from `orderedVoiceLanguages`.
 */
export const voiceLanguageCodes: readonly string[] = VOICE_LANGUAGES.map(([code]) => code);

/**
 * The code is neither trimmed nor lowercased: `EN` and the empty text give null, and so does `jv`,
 * because the table holds Javanese as `jw`.
 */
export function voiceLanguageName(code: string): string | null {
  return NAMES.get(code) ?? null;
}

/** The code when the models know it; null (detection) for anything else, "auto" included. */
export function forcedVoiceLanguage(code: string | null | undefined): string | null {
  // The loose `!= null` rules out undefined as well as null. `auto` needs no case of its own: it
  // is no key of the map, so it ends as null just like `xx`.
  return code != null && NAMES.has(code) ? code : null;
}

/**
 * Returns a new array on each call, and `filter` copies before `sort` works in place, so the table
 * keeps its order. A code added to `FIRST_LANGUAGES` alone would be listed without having a name.
 */
export function orderedVoiceLanguages(): string[] {
  // Typed as strings, since a set of the six literals would not accept a plain `string` in `has`.
  const first = new Set<string>(FIRST_LANGUAGES);
  // Plain code-unit order, not locale order: "Haitian Creole" sorts before "Hausa".
  const rest = VOICE_LANGUAGES.filter(([code]) => !first.has(code))
    .sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([code]) => code);
  return [...FIRST_LANGUAGES, ...rest];
}
