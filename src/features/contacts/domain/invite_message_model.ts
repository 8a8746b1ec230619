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

/** One pass by code unit, noting where the last three digits stand: no text is built on the way. */
function lastDigits(text: string): string {
  let count = 0;
  const at = [-1, -1, -1];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x30 || unit > 0x39) continue;
    at[count % 3] = i;
    count++;
  }
  if (count <= 3) return BULLETS;
  const digit = (k: number) => text[at[(count + k) % 3] ?? 0] ?? '';
  return `${BULLETS} ${digit(0)}${digit(1)}${digit(2)}`;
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
