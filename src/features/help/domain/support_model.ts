import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import type { CallingCode } from '../../../core/contacts/phone_country';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { ApiError } from '../../../core/network/api_error';

/** What a message to support is about, in the topic sheet's order. */
export const SUPPORT_TOPICS = [
  { topic: 'signingIn', wire: 'signing_in', label: 'Signing in' },
  { topic: 'account', wire: 'account', label: 'Your account' },
  { topic: 'messagesCalls', wire: 'messages_calls', label: 'Messages and calls' },
  { topic: 'other', wire: 'other', label: 'Something else' },
] as const;
export type SupportTopic = (typeof SUPPORT_TOPICS)[number]['topic'];

export function supportTopicInfo(topic: SupportTopic) {
  return SUPPORT_TOPICS.find((t) => t.topic === topic) ?? SUPPORT_TOPICS[3];
}

export type SupportMessage = Readonly<{
  topic: SupportTopic;
  /** International form: "+" and digits. */
  phone: string;
  /** Trimmed; none when the field was empty. */
  email: string | null;
  message: string;
  screenshot: SelectedMedia | null;
}>;

/** The largest screenshot support takes, after it has been prepared. */
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
export const MIN_MESSAGE_CHARS = 10;
export const MAX_MESSAGE_CHARS = 2000;

/**
 * The table's entry whose calling code starts the number (the longer code first) and the digits
 * after it; none for a number without "+". Countries that share a code (+1, +7) are told apart
 * by the number's own region, such as a +1 area code; the table's order decides only when the
 * number names no region of the table.
 */
export function splitE164(
  number: string | null | undefined,
  table: readonly CallingCode[],
): Readonly<{ country: CallingCode; national: string }> | null {
  if (number === null || number === undefined || !number.startsWith('+')) return null;
  const digits = number.slice(1).replace(/\D/g, '');
  let best: CallingCode | null = null;
  for (const entry of table) {
    if (!digits.startsWith(entry.dialCode)) continue;
    if (best === null || entry.dialCode.length > best.dialCode.length) best = entry;
  }
  if (best === null) return null;
  const code = best.dialCode;
  const region = parsePhoneNumberFromString('+' + digits)?.country;
  const own =
    region === undefined ? undefined : table.find((e) => e.dialCode === code && e.iso2 === region);
  return { country: own ?? best, national: digits.slice(code.length) };
}

/**
 * One "@" with something before it, no spaces, and a dot in the domain with something on each
 * side: read in one pass.
 */
function looksLikeEmail(email: string): boolean {
  const at = email.indexOf('@');
  if (at < 1 || email.indexOf('@', at + 1) !== -1) return false;
  for (const c of email) if (/\s/.test(c)) return false;
  const domain = email.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

export function emailError(field: string): string | null {
  const email = field.trim();
  if (email === '' || looksLikeEmail(email)) return null;
  return 'That email address does not look right.';
}

export function messageError(field: string): string | null {
  const message = field.trim();
  if (message.length < MIN_MESSAGE_CHARS) return 'Tell us a little more: at least 10 characters.';
  if (message.length > MAX_MESSAGE_CHARS) return 'Keep it under 2000 characters.';
  return null;
}

export const PHONE_ERROR = 'Type a whole number.';

/** The snack bar's sentence for a send that failed at the server or on the way. */
export function supportFailureText(error: ApiError): string {
  switch (error.kind) {
    case 'network':
    case 'timeout':
      return 'No connection. Check your internet and try again.';
    case 'rateLimited':
      return 'Too many messages, try again later.';
    case 'validation': {
      for (const messages of Object.values(error.fieldErrors)) {
        if (messages[0] !== undefined) return messages[0];
      }
      return error.message;
    }
    case 'server':
      return "We couldn't take your message just now. Try again in a few minutes.";
    default:
      return "Your message didn't send. Try again.";
  }
}
