import { isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

/** What the saver writes into the phone's address book; trimmed by the form. */
export type NewContact = Readonly<{
  first: string;
  last: string;
  /** E.164. */
  phone: string;
  email: string | null;
  note: string | null;
}>;

/** The names that are not blank, joined by one space: a last name alone reads alone. */
export function newContactDisplayName(contact: Pick<NewContact, 'first' | 'last'>): string {
  return [contact.first, contact.last]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ')
    .trim();
}

const E164 = /^\+[1-9]\d{7,14}$/;

function hasDigit(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) return true;
  }
  return false;
}

/**
 * The number typed into a phone field in E.164, read in the chosen country unless it starts
 * with "+"; null when its length fits no number of its region.
 */
export function newContactE164(iso: string, text: string): string | null {
  const typed = text.trim();
  if (!hasDigit(typed)) return null;
  const upper = iso.toUpperCase();
  const region = isSupportedCountry(upper) ? upper : null;
  try {
    const parsed = typed.startsWith('+')
      ? parsePhoneNumberFromString(typed)
      : region === null
        ? undefined
        : parsePhoneNumberFromString(typed, region);
    if (parsed === undefined || !parsed.isPossible()) return null;
    const candidate = `+${parsed.countryCallingCode}${parsed.nationalNumber}`;
    return E164.test(candidate) ? candidate : null;
  } catch {
    return null;
  }
}
