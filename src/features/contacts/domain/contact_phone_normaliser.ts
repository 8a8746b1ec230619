import {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/mobile';

const MIN_E164_DIGITS = 8;
const MAX_E164_DIGITS = 15;

// Typed into phone books between digits; anything else ("/", "*", "#", letters) stays and fails.
const STRIPPED = new Set([0x2d, 0x28, 0x29, 0x2e, 0x200e, 0x200f]);

/** The white space of JavaScript's "\s", no-break space included. */
function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function strip(text: string): string {
  let out = '';
  const trimmed = text.trim();
  for (let i = 0; i < trimmed.length; i++) {
    const c = trimmed.charCodeAt(i);
    if (!STRIPPED.has(c) && !isWhiteSpace(c)) out += trimmed[i];
  }
  return out;
}

function isDigits(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

function onlyDigits(text: string): string {
  let out = '';
  for (const ch of text) if (ch >= '0' && ch <= '9') out += ch;
  return out;
}

/** "+" and the digits when they can be an E.164 number; null otherwise. */
function validate(digits: string): string | null {
  if (!isDigits(digits) || digits.length < MIN_E164_DIGITS || digits.length > MAX_E164_DIGITS) {
    return null;
  }
  return digits.startsWith('0') ? null : '+' + digits;
}

type NationalPlan = Readonly<{ defaultCountry: CountryCode } | { defaultCallingCode: string }>;

/**
 * How national numbers are read: by the account's own country when it has the code, else by the
 * library's main region of the code; null when the library knows no region with that code.
 */
function nationalPlanOf(code: string, country: string | null): NationalPlan | null {
  const iso = (country ?? '').trim().toUpperCase();
  if (isSupportedCountry(iso) && getCountryCallingCode(iso) === code) {
    return { defaultCountry: iso };
  }
  const known = getCountries().some((c) => getCountryCallingCode(c) === code);
  return known ? { defaultCallingCode: code } : null;
}

/**
 * E.164 forms of numbers as people type them into phone books. A national number takes the
 * user's own calling code; what cannot be placed is dropped, never guessed.
 */
export class ContactPhoneNormaliser {
  readonly #code: string | null;
  readonly #plan: NationalPlan | null;

  /**
   * `callingCode`: the user's own ("+49" or "49"; only its digits count), null when unknown.
   * `country`: the account's ISO code, which picks the region where a code has several.
   */
  constructor(callingCode: string | null, country: string | null = null) {
    const code = onlyDigits(callingCode ?? '');
    this.#code = code === '' ? null : code;
    this.#plan = this.#code === null ? null : nationalPlanOf(this.#code, country);
  }

  normalise(text: string): string | null {
    const s = strip(text);
    if (s === '') return null;
    // "+" is tested before "00", and the own-code test before any national reading.
    if (s.startsWith('+')) return validate(s.slice(1));
    if (s.startsWith('00')) return validate(s.slice(2));
    if (!isDigits(s) || this.#code === null) return null;
    if (s.startsWith(this.#code) && s.length >= MIN_E164_DIGITS && s.length <= MAX_E164_DIGITS) {
      return validate(s);
    }
    return this.#national(s, this.#code);
  }

  /** Each through `normalise`, failures and repeats dropped, first-seen order kept. */
  normaliseAll(texts: readonly string[]): string[] {
    const seen = new Set<string>();
    for (const text of texts) {
      const e164 = this.normalise(text);
      if (e164 !== null) seen.add(e164);
    }
    return [...seen];
  }

  // Trunk prefixes differ by country (Italy keeps its 0, Russia dials 8), so the region's own
  // rules read the number; one dropped "0" is only the fallback for codes with no region.
  #national(digits: string, code: string): string | null {
    if (this.#plan !== null) {
      const parsed = parsePhoneNumberFromString(digits, this.#plan);
      return parsed === undefined ? null : validate(parsed.number.slice(1));
    }
    const rest = digits.startsWith('0') ? digits.slice(1) : digits;
    return rest === '' ? null : validate(code + rest);
  }
}
