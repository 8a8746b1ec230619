import type { BroadcastMessaging } from './broadcast_ports';

/** Who the signed-in account has blocked, for the info page's unreachable marks; none signed out. */
export async function blockedOfSignedIn(
  owner: string | null,
  messaging: Pick<BroadcastMessaging, 'blockedUserUuids'>,
): Promise<string[]> {
  if (owner === null) return [];
  return [...(await messaging.blockedUserUuids(owner))];
}
