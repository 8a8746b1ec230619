import { ContactPhoneNormaliser } from '../../contacts/data/index';
import type { ContactCardPhone } from '../domain/contact_card_codec';

/**
 * A card number's own international form, else the number read with the user's calling code
 * and, where the code has several countries, the account's country. Apart from the card's
 * lookups, so the numbering plans it reads with come with the cards that show numbers.
 */
export function contactCardE164(
  phone: ContactCardPhone,
  callingCode: string | null,
  country: string | null = null,
): string | null {
  if (phone.e164 !== null) return phone.e164;
  return new ContactPhoneNormaliser(callingCode, country).normalise(phone.number);
}
