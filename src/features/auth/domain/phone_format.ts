import {
  AsYouType,
  Metadata,
  getCountryCallingCode,
  isSupportedCountry,
  type CountryCode,
} from 'libphonenumber-js/mobile';
import mobileExamples from 'libphonenumber-js/mobile/examples';
import { callingCodeForNumber } from './calling_codes';

/** Unknown countries: any count a number of the world's plans could have. */
const UNKNOWN_MIN_DIGITS = 6;
const UNKNOWN_MAX_DIGITS = 13;
const MIN_WHOLE_DIGITS = 3;

// What the library's numbering plans answer at run time beyond their published types.
type PlanReader = Readonly<{
  type(kind: 'MOBILE'): Readonly<{ possibleLengths(): number[] | undefined }> | undefined;
}>;

type Region = Readonly<{ code: CountryCode; dialCode: string; mobileLengths: readonly number[] }>;

const regions = new Map<string, Region | null>();

/** The metadata of an ISO code, read once per code; null when the library has no region. */
function regionOf(iso2: string): Region | null {
  const code = iso2.toUpperCase();
  const known = regions.get(code);
  if (known !== undefined) return known;
  let region: Region | null = null;
  if (isSupportedCountry(code)) {
    const metadata = new Metadata();
    metadata.selectNumberingPlan(code);
    const plan = metadata.numberingPlan as unknown as PlanReader | undefined;
    region = {
      code,
      dialCode: getCountryCallingCode(code),
      mobileLengths: Object.freeze([...(plan?.type('MOBILE')?.possibleLengths() ?? [])]),
    };
  }
  regions.set(code, region);
  return region;
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');
const isGrouped = (text: string): boolean => /\D/.test(text);

/** The library's grouping of what is typed so far, when it holds exactly the typed digits. */
function grouped(typed: string, formatter: AsYouType): string | null {
  try {
    const text = formatter.input(typed);
    return digitsOf(text) === digitsOf(typed) ? text : null;
  } catch {
    return null;
  }
}

/**
 * The national digits grouped as the country writes them, whole or partly typed. Where the
 * national form needs the trunk prefix to group ("07400 123456", "06 12 34 56 78"), the
 * international groups stand in, so no digit shows that the user did not type.
 */
export function formatNational(iso2: string, digits: string): string {
  const region = regionOf(iso2);
  if (region === null || digits === '' || digitsOf(digits) !== digits) return digits;
  const national = grouped(digits, new AsYouType(region.code));
  if (national !== null && isGrouped(national)) return national;
  const prefix = `+${region.dialCode}`;
  const international = grouped(prefix + digits, new AsYouType());
  if (international?.startsWith(prefix)) {
    const rest = international.slice(prefix.length).trimStart();
    if (digitsOf(rest) === digits) return rest;
  }
  return digits;
}

/** The country's example mobile number, grouped; "" for an unknown country. */
export function examplePhone(iso2: string): string {
  const region = regionOf(iso2);
  if (region === null) return '';
  const example = mobileExamples[region.code];
  return example === undefined ? '' : formatNational(region.code, example);
}

/** Whether the count of national digits is one a mobile number of the country has. */
export function isWholeNumber(iso2: string, digits: string): boolean {
  const region = regionOf(iso2);
  if (region === null) {
    return digits.length >= UNKNOWN_MIN_DIGITS && digits.length <= UNKNOWN_MAX_DIGITS;
  }
  return digits.length >= MIN_WHOLE_DIGITS && region.mobileLengths.includes(digits.length);
}

/** The most national digits a number field of the country takes. */
export function maxNationalDigits(iso2: string): number {
  const lengths = regionOf(iso2)?.mobileLengths ?? [];
  return lengths.length === 0 ? UNKNOWN_MAX_DIGITS : Math.max(...lengths);
}

/** "+44 7400 123456" from "+447400123456"; a number of no known country comes back as it was. */
export function prettyPhone(phone: string): string {
  const rest = phone.startsWith('+') ? phone.slice(1) : phone;
  const row = callingCodeForNumber(rest);
  if (row === null) return phone;
  return `+${row.dialCode} ${formatNational(row.iso2, rest.slice(row.dialCode.length))}`;
}
