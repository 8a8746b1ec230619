import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { callingCodeForDial, callingCodes, formatNational } from '../../auth/application';
import { newContactE164 } from '../../contacts/application';

/** The longest E.164 number. */
const MAX_DIAL_DIGITS = 15;

export type DialDisplay = Readonly<{
  text: string;
  country?: string;
  e164?: string;
}>;

function digitsOf(text: string): string {
  let out = '';
  for (const ch of text) if (ch >= '0' && ch <= '9') out += ch;
  return out;
}

/** One key press on the pad: "+" only first, at most 15 digits. */
export function dialAppend(dial: string, key: string): string {
  if (key === '+') return dial === '' ? '+' : dial;
  return digitsOf(dial).length < MAX_DIAL_DIGITS ? dial + key : dial;
}

/** Pasted text as a dial string; a leading "00" is the international prefix. */
export function dialFromPaste(text: string): string {
  const trimmed = text.trim();
  let digits = digitsOf(trimmed);
  if (digits === '') return '';
  let international = trimmed.startsWith('+');
  if (!international && digits.startsWith('00')) {
    digits = digits.slice(2);
    international = true;
  }
  digits = digits.slice(0, MAX_DIAL_DIGITS);
  return international ? '+' + digits : digits;
}

export function countryName(iso: string): string | undefined {
  return callingCodes.find((row) => row.iso2 === iso)?.englishName;
}

/** The region the full metadata gives an international number, or null. */
function regionOfNumber(number: string): string | null {
  try {
    return parsePhoneNumberFromString(number)?.country ?? null;
  } catch {
    return null;
  }
}

function present(display: { text: string; country?: string | undefined; e164?: string | null }) {
  return {
    text: display.text,
    ...(display.country !== undefined && { country: display.country }),
    ...(display.e164 != null && { e164: display.e164 }),
  };
}

function describeInternational(digits: string): DialDisplay {
  let code: string | null = null;
  let iso: string | null = null;
  for (const n of [3, 2, 1]) {
    if (digits.length < n) continue;
    const row = callingCodeForDial(digits.slice(0, n));
    if (row) {
      code = row.dialCode;
      iso = row.iso2;
      break;
    }
  }
  if (code === null || iso === null) return { text: '+' + digits };
  const national = digits.slice(code.length);
  // A shared code names its preferred country until the number is long enough to place.
  const region = (national.length >= 4 ? regionOfNumber('+' + digits) : null) ?? iso;
  return present({
    text: national === '' ? '+' + code : `+${code} ${formatNational(region, national)}`,
    country: countryName(region),
    e164: newContactE164(region, '+' + digits),
  });
}

/** What the pad shows for a dial string, read in the user's own country when it has no "+". */
export function describeDial(dial: string, ownCallingCode?: string | null): DialDisplay {
  if (dial === '') return { text: '' };
  const digits = digitsOf(dial);
  if (dial.startsWith('+')) return describeInternational(digits);
  const own = digitsOf(ownCallingCode ?? '');
  const country = own === '' ? null : callingCodeForDial(own);
  if (country === null) return { text: digits };
  const zero = digits.startsWith('0');
  const formatted = formatNational(country.iso2, zero ? digits.slice(1) : digits);
  return present({
    text: zero ? (formatted === '' ? '0' : `0 ${formatted}`) : formatted,
    country: country.englishName,
    e164: newContactE164(country.iso2, digits),
  });
}
