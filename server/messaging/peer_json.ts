import type { ServerUser } from '../server_state';

/** Dial codes the local server can name a country for, longest first. */
const COUNTRIES: readonly (readonly [string, string])[] = [
  ['+44', 'GB'],
  ['+49', 'DE'],
  ['+33', 'FR'],
  ['+91', 'IN'],
  ['+1', 'US'],
];

/** The country of a number as the wire states it, when the server knows its dial code. */
export function phoneCountryJson(phone: string): Record<string, string> | null {
  const country = COUNTRIES.find(([dial]) => phone.startsWith(dial));
  return country ? { iso2: country[1], dial_code: country[0] } : null;
}

/**
 * The other person of a direct conversation, the same in every answer that names one. The
 * local server keeps no usernames or pictures beside its users, so it leaves those keys out.
 */
export function peerJson(user: ServerUser): Record<string, unknown> {
  const country = phoneCountryJson(user.phone);
  return {
    id: user.uuid,
    display_name: user.displayName,
    phone_e164: user.phone,
    ...(country ? { phone_country: country } : {}),
  };
}
