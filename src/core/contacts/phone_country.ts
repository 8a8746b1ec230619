import { isRecord } from '../json/payload_json';
import { readWire, WireObject } from '../json/wire_object';
/** One entry of the calling-code table; the table itself belongs to sign-in. */
export type CallingCode = Readonly<{
  iso2: string;
  englishName: string;
  nativeName: string;
  dialCode: string;
}>;

export interface CallingCodeTable {
  /** The entry whose ISO code is exactly `iso2`, or null. */
  byIso(iso2: string): CallingCode | null;
}

/** The flag emoji of a two-letter country code; empty for anything else. */
export function flagOf(code: string): string {
  if (code.length !== 2) return '';
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return '';
  return String.fromCodePoint(...Array.from(upper, (ch) => (ch.codePointAt(0) ?? 0) + 127397));
}

/** The thrown value of a JSON form whose fields are not text. */
export class PhoneCountryUnreadable extends Error {
  readonly kind = 'unreadable';
  /** The path of the member that is no text, never its value. */
  constructor(
    readonly member: string | null = null,
    options?: ErrorOptions,
  ) {
    super('The phone country could not be read.', options);
    this.name = 'PhoneCountryUnreadable';
  }
}

const joinNonEmpty = (...parts: string[]): string => parts.filter((p) => p !== '').join(' ');

/** A phone number's country: ISO code in capitals and "+" dial code, either may be empty. */
export class PhoneCountry {
  constructor(
    readonly iso2: string,
    readonly dialCode: string,
  ) {}

  equals(other: PhoneCountry): boolean {
    return this.iso2 === other.iso2 && this.dialCode === other.dialCode;
  }

  static fromJson(value: unknown): PhoneCountry | null {
    if (!isRecord(value)) return null;
    const country = new WireObject(value, 'country');
    const [iso2, dial] = readWire(
      () => [country.stringOr('iso2', ''), country.stringOr('dial_code', '')],
      (path, cause) => new PhoneCountryUnreadable(path, { cause }),
    );
    const iso = iso2.trim().toUpperCase();
    let code = dial.trim();
    if (code !== '' && !code.startsWith('+')) code = '+' + code;
    return iso === '' && code === '' ? null : new PhoneCountry(iso, code);
  }

  toJson(): { iso2: string; dial_code: string } {
    return { iso2: this.iso2, dial_code: this.dialCode };
  }

  static fromColumns(
    iso: string | null | undefined,
    dialCode: string | null | undefined,
  ): PhoneCountry | null {
    if (!iso && !dialCode) return null;
    return new PhoneCountry(iso ?? '', dialCode ?? '');
  }

  get flag(): string {
    return flagOf(this.iso2);
  }

  get label(): string {
    return joinNonEmpty(this.flag, this.dialCode);
  }

  name(table: CallingCodeTable): string {
    return table.byIso(this.iso2)?.englishName ?? '';
  }

  nameAndCode(table: CallingCodeTable): string {
    return joinNonEmpty(this.name(table), this.dialCode);
  }
}
