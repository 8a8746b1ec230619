import type { Audience } from '../privacy/privacy_module';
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
 * The other person of a direct conversation as the viewer may see them, the same in every
 * answer that names one. The local server keeps no usernames or pictures beside its users, so
 * it leaves those keys out; the number goes only where its owner lets it.
 */
export function peerJson(
  user: ServerUser,
  viewerUuid: string,
  audience: Audience,
): Record<string, unknown> {
  const country = phoneCountryJson(user.phone);
  return {
    id: user.uuid,
    display_name: user.displayName,
    ...(audience(user.uuid, 'phone_number', viewerUuid) ? { phone_e164: user.phone } : {}),
    ...(country ? { phone_country: country } : {}),
  };
}

/** The other member of a direct chat, as "peer", for the viewer; nothing for a group's chat. */
export function directPeerJson(
  chat: Readonly<{
    type: 'direct' | 'group';
    members: readonly string[];
    numberHiddenFrom?: readonly string[];
  }>,
  viewerUuid: string,
  users: ReadonlyMap<string, ServerUser>,
  audience: Audience,
): Readonly<{ peer?: Record<string, unknown> }> {
  const peerUuid = chat.type === 'direct' ? chat.members.find((m) => m !== viewerUuid) : undefined;
  const peer = peerUuid === undefined ? undefined : users.get(peerUuid);
  if (!peer) return {};
  const json = peerJson(peer, viewerUuid, audience);
  if (chat.numberHiddenFrom?.includes(viewerUuid) !== true) return { peer: json };
  const { phone_e164: _number, ...withoutNumber } = json;
  return { peer: withoutNumber };
}
