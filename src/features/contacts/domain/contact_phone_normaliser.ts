import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** E.164 forms of address-book numbers; a national number takes the user's calling code. */
export class ContactPhoneNormaliser {
  readonly #callingCode: string;

  /** `callingCode`: the user's own, with or without "+"; empty when unknown. */
  constructor(callingCode: string) {
    this.#callingCode = callingCode.trim().replace(/^\+/, '');
  }

  /** Null when the text is no possible phone number. */
  normalise(number: string): string | null {
    const options = this.#callingCode === '' ? {} : { defaultCallingCode: this.#callingCode };
    const parsed = parsePhoneNumberFromString(number, options);
    return parsed !== undefined && parsed.isPossible() ? parsed.number : null;
  }
}
