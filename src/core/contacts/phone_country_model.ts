/*
 * Reads a phone country from a parsed JSON value, giving null when neither part holds text.
 */
import { isRecord, member } from '../json/payload_json';
import { trimText } from '../encoding/text_measure';

/** A phone number's country; either part may be empty, not both. */
export type PhoneCountry = Readonly<{ iso2: string; dialCode: string }>;

export function phoneCountryFromJson(value: unknown): PhoneCountry | null {
  if (!isRecord(value)) return null;
  const iso = member(value, 'iso2');
  const dial = member(value, 'dial_code');
  const iso2 = typeof iso === 'string' ? trimText(iso).toUpperCase() : '';
  let dialCode = typeof dial === 'string' ? trimText(dial) : '';
  // A bare code gains its plus, so "49" and "+49" both give "+49"; an empty one stays empty for
  // the check below.
  if (dialCode !== '' && !dialCode.startsWith('+')) dialCode = `+${dialCode}`;
  if (iso2 === '' && dialCode === '') return null;
  return { iso2, dialCode };
}
