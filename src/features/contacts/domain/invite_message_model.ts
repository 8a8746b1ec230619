import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

export const INVITE_TEXT = 'I am using ZorviTalk. Install it and you can message me there.';

const BULLETS = '\u2022\u2022\u2022\u2022';

/**
 * The link that opens the phone's messaging app with the invitation filled in. `iosFormat` picks
 * the other platform's form; the app builds the "smsto:" one.
 */
export function smsInviteUri(phones: readonly string[], iosFormat: boolean): string {
  // encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ).
  const body = encodeURIComponent(INVITE_TEXT);
  if (iosFormat) {
    return `sms:/open?addresses=${phones.map(encodeURIComponent).join(',')}&body=${body}`;
  }
  return `smsto:${phones.join(';')}?body=${body}`;
}

function lastDigits(text: string): string {
  let digits = '';
  for (const ch of text) if (ch >= '0' && ch <= '9') digits += ch;
  return digits.length <= 3 ? BULLETS : `${BULLETS} ${digits.slice(-3)}`;
}

/** A number shown without its middle: "+44 791 •••• 456". Never fails. */
export function maskedNumber(phone: string): string {
  const trimmed = phone.trim();
  const parsed = parsePhoneNumberFromString(trimmed);
  const nsn = parsed?.nationalNumber ?? '';
  if (parsed === undefined || nsn.length < 3) return lastDigits(trimmed);
  const code = parsed.countryCallingCode;
  if (nsn.length >= 7) return `+${code} ${nsn.slice(0, 3)} ${BULLETS} ${nsn.slice(-3)}`;
  return `+${code} ${BULLETS} ${nsn.slice(-2)}`;
}
