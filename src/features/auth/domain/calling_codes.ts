import type { CallingCode, CallingCodeTable } from '../../../core/contacts/phone_country';

export { flagOf, type CallingCode } from '../../../core/contacts/phone_country';

// [iso2, English name, native name or "", dial code], in the order of `compareCountryNames`.
const ROWS: readonly (readonly [string, string, string, string])[] = [
  ['AF', 'Afghanistan', 'افغانستان', '93'],
  ['AL', 'Albania', 'Shqipëria', '355'],
  ['DZ', 'Algeria', 'الجزائر', '213'],
  ['AD', 'Andorra', '', '376'],
  ['AO', 'Angola', '', '244'],
  ['AR', 'Argentina', '', '54'],
  ['AM', 'Armenia', 'Հայաստան', '374'],
  ['AU', 'Australia', '', '61'],
  ['AT', 'Austria', 'Österreich', '43'],
  ['AZ', 'Azerbaijan', 'Azərbaycan', '994'],
  ['BH', 'Bahrain', 'البحرين', '973'],
  ['BD', 'Bangladesh', 'বাংলাদেশ', '880'],
  ['BY', 'Belarus', 'Беларусь', '375'],
  ['BE', 'Belgium', 'België', '32'],
  ['BJ', 'Benin', 'Bénin', '229'],
  ['BT', 'Bhutan', 'འབྲུག', '975'],
  ['BO', 'Bolivia', '', '591'],
  ['BA', 'Bosnia and Herzegovina', 'Bosna i Hercegovina', '387'],
  ['BW', 'Botswana', '', '267'],
  ['BR', 'Brazil', 'Brasil', '55'],
  ['BN', 'Brunei', '', '673'],
  ['BG', 'Bulgaria', 'България', '359'],
  ['BF', 'Burkina Faso', '', '226'],
  ['KH', 'Cambodia', 'កម្ពុជា', '855'],
  ['CM', 'Cameroon', 'Cameroun', '237'],
  ['CA', 'Canada', '', '1'],
  ['TD', 'Chad', 'Tchad', '235'],
  ['CL', 'Chile', '', '56'],
  ['CN', 'China', '中国', '86'],
  ['CO', 'Colombia', '', '57'],
  ['CD', 'Congo (DRC)', 'Congo (RDC)', '243'],
  ['CR', 'Costa Rica', '', '506'],
  ['HR', 'Croatia', 'Hrvatska', '385'],
  ['CU', 'Cuba', '', '53'],
  ['CY', 'Cyprus', 'Κύπρος', '357'],
  ['CZ', 'Czechia', 'Česko', '420'],
  ['DK', 'Denmark', 'Danmark', '45'],
  ['DO', 'Dominican Republic', 'República Dominicana', '1'],
  ['EC', 'Ecuador', '', '593'],
  ['EG', 'Egypt', 'مصر', '20'],
  ['SV', 'El Salvador', '', '503'],
  ['EE', 'Estonia', 'Eesti', '372'],
  ['ET', 'Ethiopia', 'ኢትዮጵያ', '251'],
  ['FI', 'Finland', 'Suomi', '358'],
  ['FR', 'France', '', '33'],
  ['GE', 'Georgia', 'საქართველო', '995'],
  ['DE', 'Germany', 'Deutschland', '49'],
  ['GH', 'Ghana', '', '233'],
  ['GR', 'Greece', 'Ελλάδα', '30'],
  ['GT', 'Guatemala', '', '502'],
  ['GN', 'Guinea', 'Guinée', '224'],
  ['HN', 'Honduras', '', '504'],
  ['HK', 'Hong Kong', '香港', '852'],
  ['HU', 'Hungary', 'Magyarország', '36'],
  ['IS', 'Iceland', 'Ísland', '354'],
  ['IN', 'India', 'भारत', '91'],
  ['ID', 'Indonesia', '', '62'],
  ['IR', 'Iran', 'ایران', '98'],
  ['IQ', 'Iraq', 'العراق', '964'],
  ['IE', 'Ireland', 'Éire', '353'],
  ['IL', 'Israel', 'ישראל', '972'],
  ['IT', 'Italy', 'Italia', '39'],
  ['CI', 'Ivory Coast', "Côte d'Ivoire", '225'],
  ['JM', 'Jamaica', '', '1'],
  ['JP', 'Japan', '日本', '81'],
  ['JO', 'Jordan', 'الأردن', '962'],
  ['KZ', 'Kazakhstan', 'Қазақстан', '7'],
  ['KE', 'Kenya', '', '254'],
  ['KW', 'Kuwait', 'الكويت', '965'],
  ['KG', 'Kyrgyzstan', 'Кыргызстан', '996'],
  ['LA', 'Laos', 'ລາວ', '856'],
  ['LV', 'Latvia', 'Latvija', '371'],
  ['LB', 'Lebanon', 'لبنان', '961'],
  ['LY', 'Libya', 'ليبيا', '218'],
  ['LT', 'Lithuania', 'Lietuva', '370'],
  ['LU', 'Luxembourg', '', '352'],
  ['MG', 'Madagascar', '', '261'],
  ['MW', 'Malawi', '', '265'],
  ['MY', 'Malaysia', '', '60'],
  ['MV', 'Maldives', 'ދިވެހިރާއްޖެ', '960'],
  ['ML', 'Mali', '', '223'],
  ['MT', 'Malta', '', '356'],
  ['MU', 'Mauritius', 'Maurice', '230'],
  ['MX', 'Mexico', 'México', '52'],
  ['MD', 'Moldova', '', '373'],
  ['MN', 'Mongolia', 'Монгол Улс', '976'],
  ['ME', 'Montenegro', 'Crna Gora', '382'],
  ['MA', 'Morocco', 'المغرب', '212'],
  ['MZ', 'Mozambique', 'Moçambique', '258'],
  ['MM', 'Myanmar', 'မြန်မာ', '95'],
  ['NA', 'Namibia', '', '264'],
  ['NP', 'Nepal', 'नेपाल', '977'],
  ['NL', 'Netherlands', 'Nederland', '31'],
  ['NZ', 'New Zealand', '', '64'],
  ['NI', 'Nicaragua', '', '505'],
  ['NE', 'Niger', '', '227'],
  ['NG', 'Nigeria', '', '234'],
  ['KP', 'North Korea', '조선', '850'],
  ['MK', 'North Macedonia', 'Северна Македонија', '389'],
  ['NO', 'Norway', 'Norge', '47'],
  ['OM', 'Oman', 'عُمان', '968'],
  ['PK', 'Pakistan', 'پاکستان', '92'],
  ['PS', 'Palestine', 'فلسطين', '970'],
  ['PA', 'Panama', 'Panamá', '507'],
  ['PG', 'Papua New Guinea', '', '675'],
  ['PY', 'Paraguay', '', '595'],
  ['PE', 'Peru', 'Perú', '51'],
  ['PH', 'Philippines', '', '63'],
  ['PL', 'Poland', 'Polska', '48'],
  ['PT', 'Portugal', '', '351'],
  ['QA', 'Qatar', 'قطر', '974'],
  ['RO', 'Romania', 'România', '40'],
  ['RU', 'Russia', 'Россия', '7'],
  ['RW', 'Rwanda', '', '250'],
  ['SA', 'Saudi Arabia', 'السعودية', '966'],
  ['SN', 'Senegal', 'Sénégal', '221'],
  ['RS', 'Serbia', 'Србија', '381'],
  ['SL', 'Sierra Leone', '', '232'],
  ['SG', 'Singapore', '', '65'],
  ['SK', 'Slovakia', 'Slovensko', '421'],
  ['SI', 'Slovenia', 'Slovenija', '386'],
  ['SO', 'Somalia', 'Soomaaliya', '252'],
  ['ZA', 'South Africa', 'Suid-Afrika', '27'],
  ['KR', 'South Korea', '대한민국', '82'],
  ['SS', 'South Sudan', '', '211'],
  ['ES', 'Spain', 'España', '34'],
  // The joiner keeps the first consonant's virama and the following ra as one conjunct.
  ['LK', 'Sri Lanka', 'ශ්\u200dරී ලංකාව', '94'],
  ['SD', 'Sudan', 'السودان', '249'],
  ['SE', 'Sweden', 'Sverige', '46'],
  ['CH', 'Switzerland', 'Schweiz', '41'],
  ['SY', 'Syria', 'سوريا', '963'],
  ['TW', 'Taiwan', '台灣', '886'],
  ['TJ', 'Tajikistan', 'Тоҷикистон', '992'],
  ['TZ', 'Tanzania', '', '255'],
  ['TH', 'Thailand', 'ประเทศไทย', '66'],
  ['TG', 'Togo', '', '228'],
  ['TT', 'Trinidad and Tobago', '', '1'],
  ['TN', 'Tunisia', 'تونس', '216'],
  ['TR', 'Türkiye', '', '90'],
  ['TM', 'Turkmenistan', 'Türkmenistan', '993'],
  ['UG', 'Uganda', '', '256'],
  ['UA', 'Ukraine', 'Україна', '380'],
  ['AE', 'United Arab Emirates', 'الإمارات', '971'],
  ['GB', 'United Kingdom', '', '44'],
  ['US', 'United States', '', '1'],
  ['UY', 'Uruguay', '', '598'],
  ['UZ', 'Uzbekistan', 'Oʻzbekiston', '998'],
  ['VE', 'Venezuela', '', '58'],
  ['VN', 'Vietnam', 'Việt Nam', '84'],
  ['YE', 'Yemen', 'اليمن', '967'],
  ['ZM', 'Zambia', '', '260'],
  ['ZW', 'Zimbabwe', '', '263'],
];

/**
 * Every country a phone field offers. These rows are the only `CallingCode` values: two
 * references name the same country exactly when they are the same row. Read-only.
 */
export const callingCodes: readonly CallingCode[] = Object.freeze(
  ROWS.map(([iso2, englishName, nativeName, dialCode]) =>
    Object.freeze({ iso2, englishName, nativeName, dialCode }),
  ),
);

/** A dial code several countries share goes to the one most numbers belong to. */
const PREFERRED_OF_SHARED_DIAL: Readonly<Record<string, string>> = { '1': 'US', '7': 'RU' };

/** The table as the core's country value looks names up in it. */
export const callingCodeTable: CallingCodeTable = {
  byIso: (iso2) => callingCodes.find((row) => row.iso2 === iso2) ?? null,
};

/** The row of a dial code given as digits only; a shared code gives its preferred country. */
export function callingCodeForDial(dial: string): CallingCode | null {
  const preferred = PREFERRED_OF_SHARED_DIAL[dial];
  let first: CallingCode | null = null;
  for (const row of callingCodes) {
    if (row.dialCode !== dial) continue;
    if (row.iso2 === preferred) return row;
    first ??= row;
  }
  return first;
}

/** The country whose dial code begins `number` (given without "+"), or null. */
export function callingCodeForNumber(number: string): CallingCode | null {
  let kept: CallingCode | null = null;
  for (const row of callingCodes) {
    if (!number.startsWith(row.dialCode)) continue;
    if (kept === null || row.dialCode.length > kept.dialCode.length) kept = row;
  }
  return kept === null ? null : callingCodeForDial(kept.dialCode);
}

/**
 * The rows whose English or native name contains the query, or whose dial code begins with it,
 * in table order. A blank query gives the table itself, which callers must not change.
 */
export function searchCallingCodes(query: string): readonly CallingCode[] {
  let q = query.trim().toLowerCase();
  if (q.startsWith('+')) q = q.slice(1);
  if (q === '') return callingCodes;
  return callingCodes.filter(
    (row) =>
      row.englishName.toLowerCase().includes(q) ||
      (row.nativeName !== '' && row.nativeName.toLowerCase().includes(q)) ||
      row.dialCode.startsWith(q),
  );
}

/** The row of an ISO code, ignoring case and blanks around it; null for anything else. */
export function countryForIso(code: string | null | undefined): CallingCode | null {
  if (code === null || code === undefined) return null;
  const iso = code.trim().toUpperCase();
  if (iso.length !== 2) return null;
  return callingCodes.find((row) => row.iso2 === iso) ?? null;
}

const FOLDS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['áàâäãå', 'a'],
      ['ç', 'c'],
      ['éèêë', 'e'],
      ['íìîï', 'i'],
      ['ñ', 'n'],
      ['óòôöõ', 'o'],
      ['úùûü', 'u'],
      ['ý', 'y'],
    ] as const
  ).flatMap(([accented, plain]) => Array.from(accented, (ch): [string, string] => [ch, plain])),
);

/** Accented Latin letters of either case become their plain lower-case letter. */
function foldAccents(text: string): string {
  let out = '';
  for (const ch of text) out += FOLDS.get(ch.toLowerCase()) ?? ch;
  return out;
}

/**
 * Orders rows by English name with accents folded, comparing UTF-16 code units: stable on
 * every platform, where a locale collation would not be.
 */
export function compareCountryNames(a: CallingCode, b: CallingCode): number {
  const x = foldAccents(a.englishName);
  const y = foldAccents(b.englishName);
  return x < y ? -1 : x > y ? 1 : 0;
}
