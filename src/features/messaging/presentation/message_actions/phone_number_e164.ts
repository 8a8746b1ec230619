import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import { ContactPhoneNormaliser } from '../../../contacts/data/index';

function onlyDigits(text: string): string {
  let out = '';
  for (const ch of text) if (ch >= '0' && ch <= '9') out += ch;
  return out;
}

/**
 * The international form of a tapped number, for the directory and the phone app. A "0"
 * written after one's own country code is the national trunk prefix only where that country's
 * plan has one: "+44 020 …" is "+4420 …", while Italy's "+39 06 …" keeps its 0.
 */
export function phoneNumberE164(
  number: string,
  callingCode: string | null,
  country: string | null = null,
): string | null {
  const n = new ContactPhoneNormaliser(callingCode, country).normalise(number);
  if (n === null) return null;
  const code = onlyDigits(callingCode ?? '');
  if (code === '' || !n.startsWith(`+${code}0`)) return n;
  const without = `+${code}${n.slice(code.length + 2)}`;
  // The numbering plan decides: its reading drops the zero exactly when it is a trunk prefix.
  return parsePhoneNumberFromString(n)?.number === without ? without : n;
}
