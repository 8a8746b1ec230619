import type { CallingCode } from '../../../core/contacts/phone_country';

const E164 = /^\+[1-9]\d{7,14}$/;

/**
 * The E.164 number the user means, or null. A number typed with a leading "+" is taken
 * as international and the selected country is ignored.
 */
export function composePhone(code: Pick<CallingCode, 'dialCode'>, typed: string): string | null {
  const trimmed = typed.trim();
  const digits = trimmed.replace(/\D/g, '');
  const candidate = trimmed.startsWith('+')
    ? `+${digits}`
    : `+${code.dialCode}${digits.replace(/^0+/, '')}`;
  return E164.test(candidate) ? candidate : null;
}

/** The characters the number field lets through. */
export const PHONE_NUMBER_CHARS = /[0-9+ -]/g;

export function filterPhoneNumber(text: string): string {
  return (text.match(PHONE_NUMBER_CHARS) ?? []).join('');
}
