import { isPhoneNumberLike } from '../../../core/contacts/person_names';
import { ContactPhoneNormaliser } from './contact_phone_normaliser';

export const ContactSearchKind = {
  empty: 'empty',
  name: 'name',
  partialNumber: 'partialNumber',
  internationalNumber: 'internationalNumber',
  username: 'username',
} as const;
export type ContactSearchKind = (typeof ContactSearchKind)[keyof typeof ContactSearchKind];

const USERNAME_MIN = 5;
const USERNAME_MAX = 30;

// A "+" number needs no calling code of its own.
const INTERNATIONAL = new ContactPhoneNormaliser(null);

/** The account's own calling code ("+1" or "1") and ISO country, as the profile holds them. */
export type OwnNumberPlan = Readonly<{ callingCode: string | null; country: string | null }>;

function nationalReader(own: OwnNumberPlan | null): ContactPhoneNormaliser | null {
  if (own === null || (own.callingCode ?? '').trim() === '') return null;
  return new ContactPhoneNormaliser(own.callingCode, own.country);
}

function isUsernameChar(ch: string): boolean {
  return (ch >= 'a' && ch <= 'z') || (ch >= '0' && ch <= '9') || ch === '.' || ch === '_';
}

/** What the new-chat search text is read as: a name, a number, or a username. */
export class ContactSearchQuery {
  static readonly EMPTY = new ContactSearchQuery('', ContactSearchKind.empty, null);

  private constructor(
    /** Trimmed; a username keeps its "@". */
    readonly text: string,
    readonly kind: ContactSearchKind,
    /** Only for an international number. */
    readonly e164: string | null,
  ) {}

  /**
   * `own`: the account's calling code and country; a number typed without "+" is read as a
   * national number of that code, as people type the numbers of their own country.
   */
  static parse(input: string, own: OwnNumberPlan | null = null): ContactSearchQuery {
    const text = input.trim();
    if (text === '') return ContactSearchQuery.EMPTY;
    if (text.startsWith('@')) return new ContactSearchQuery(text, ContactSearchKind.username, null);
    const plus = text.startsWith('+');
    if (!plus && !isPhoneNumberLike(text)) {
      return new ContactSearchQuery(text, ContactSearchKind.name, null);
    }
    const e164 = plus
      ? INTERNATIONAL.normalise(text)
      : (nationalReader(own)?.normalise(text) ?? null);
    return e164 === null
      ? new ContactSearchQuery(text, ContactSearchKind.partialNumber, null)
      : new ContactSearchQuery(text, ContactSearchKind.internationalNumber, e164);
  }

  /** The lower-cased handle when it is one the server could hold; null otherwise. */
  get username(): string | null {
    if (this.kind !== ContactSearchKind.username) return null;
    const handle = this.text.slice(1).toLowerCase();
    if (handle.length < USERNAME_MIN || handle.length > USERNAME_MAX) return null;
    for (const ch of handle) if (!isUsernameChar(ch)) return null;
    return handle;
  }

  get hasCountryCode(): boolean {
    return this.text.startsWith('+');
  }
}
