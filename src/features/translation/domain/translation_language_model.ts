export {
  defaultTranslationTarget,
  isTranslationCode,
  translatableLanguage,
  TRANSLATION_CODES,
} from './translation_language_codes';

/** One language the phone can translate: its code, English name and its own name. */
export type TranslationLanguage = Readonly<{ code: string; english: string; native: string }>;

const row = (code: string, english: string, native: string = english): TranslationLanguage =>
  Object.freeze({ code, english, native });

/** In the order of the English names, as the codes' own list; other code relies on this order. */
export const TRANSLATION_LANGUAGES: readonly TranslationLanguage[] = Object.freeze([
  row('af', 'Afrikaans'),
  row('sq', 'Albanian', 'Shqip'),
  row('ar', 'Arabic', 'العربية'),
  row('be', 'Belarusian', 'Беларуская'),
  row('bn', 'Bengali', 'বাংলা'),
  row('bg', 'Bulgarian', 'Български'),
  row('ca', 'Catalan', 'Català'),
  row('zh', 'Chinese', '中文'),
  row('hr', 'Croatian', 'Hrvatski'),
  row('cs', 'Czech', 'Čeština'),
  row('da', 'Danish', 'Dansk'),
  row('nl', 'Dutch', 'Nederlands'),
  row('en', 'English'),
  row('eo', 'Esperanto'),
  row('et', 'Estonian', 'Eesti'),
  row('fi', 'Finnish', 'Suomi'),
  row('fr', 'French', 'Français'),
  row('gl', 'Galician', 'Galego'),
  row('ka', 'Georgian', 'ქართული'),
  row('de', 'German', 'Deutsch'),
  row('el', 'Greek', 'Ελληνικά'),
  row('gu', 'Gujarati', 'ગુજરાતી'),
  row('ht', 'Haitian', 'Kreyòl ayisyen'),
  row('he', 'Hebrew', 'עברית'),
  row('hi', 'Hindi', 'हिन्दी'),
  row('hu', 'Hungarian', 'Magyar'),
  row('is', 'Icelandic', 'Íslenska'),
  row('id', 'Indonesian', 'Bahasa Indonesia'),
  row('ga', 'Irish', 'Gaeilge'),
  row('it', 'Italian', 'Italiano'),
  row('ja', 'Japanese', '日本語'),
  row('kn', 'Kannada', 'ಕನ್ನಡ'),
  row('ko', 'Korean', '한국어'),
  row('lv', 'Latvian', 'Latviešu'),
  row('lt', 'Lithuanian', 'Lietuvių'),
  row('mk', 'Macedonian', 'Македонски'),
  row('ms', 'Malay', 'Bahasa Melayu'),
  row('mt', 'Maltese', 'Malti'),
  row('mr', 'Marathi', 'मराठी'),
  row('no', 'Norwegian', 'Norsk'),
  row('fa', 'Persian', 'فارسی'),
  row('pl', 'Polish', 'Polski'),
  row('pt', 'Portuguese', 'Português'),
  row('ro', 'Romanian', 'Română'),
  row('ru', 'Russian', 'Русский'),
  row('sk', 'Slovak', 'Slovenčina'),
  row('sl', 'Slovenian', 'Slovenščina'),
  row('es', 'Spanish', 'Español'),
  row('sw', 'Swahili', 'Kiswahili'),
  row('sv', 'Swedish', 'Svenska'),
  row('tl', 'Tagalog'),
  row('ta', 'Tamil', 'தமிழ்'),
  row('te', 'Telugu', 'తెలుగు'),
  row('th', 'Thai', 'ไทย'),
  row('tr', 'Turkish', 'Türkçe'),
  row('uk', 'Ukrainian', 'Українська'),
  row('ur', 'Urdu', 'اردو'),
  row('vi', 'Vietnamese', 'Tiếng Việt'),
  row('cy', 'Welsh', 'Cymraeg'),
]);

const BY_CODE: ReadonlyMap<string, TranslationLanguage> = new Map(
  TRANSLATION_LANGUAGES.map((l) => [l.code, l]),
);

/** The English name, or the code itself for a code outside the table. */
export function languageName(code: string): string {
  return BY_CODE.get(code)?.english ?? code;
}

/** The language's own name, or null outside the table or where it reads as the English one. */
export function nativeLanguageName(code: string): string | null {
  const language = BY_CODE.get(code);
  if (language === undefined || language.native === language.english) return null;
  return language.native;
}
