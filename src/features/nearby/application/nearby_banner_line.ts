import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconBluetoothConnected,
  iconBluetoothOff,
  iconRadar,
  iconUserSearch,
} from '../../../core/theme/icons';
import type { NearbyStatus } from '../domain/nearby_status';

export type BannerLine = Readonly<{ text: string; icon: AppIconData; error: boolean }>;

export type BannerInput = Readonly<{
  status: NearbyStatus;
  conversationUuid: string;
  /** The other person of a direct chat; none for a group or a chat with oneself. */
  peerUserUuid: string | null;
  /** Users whose own phone reached this one lately. */
  people: ReadonlySet<string>;
  /** Contacts recognised at the other end of a link, with when. */
  contactsNear: readonly Readonly<{ userId: string; seenAt: Date }>[];
  now: Date;
}>;

/** A contact recognised longer ago than this may have walked away: not "nearby" any more. */
export const BANNER_NEAR_MS = 60_000;

/** What the chat's banner says, the first case that holds; nothing unless offline chat is on. */
export function nearbyBannerLine(input: BannerInput): BannerLine | null {
  const { status, conversationUuid: chat } = input;
  if (!status.on) return null;
  const peer = input.peerUserUuid?.toLowerCase() ?? null;
  const near =
    peer !== null &&
    (input.people.has(peer) ||
      input.contactsNear.some(
        (c) =>
          c.userId.toLowerCase() === peer &&
          input.now.getTime() - c.seenAt.getTime() < BANNER_NEAR_MS,
      ));
  const line = (text: string, icon: AppIconData, error = false): BannerLine => ({
    text: `No internet · ${text}`,
    icon,
    error,
  });
  if (status.bluetoothOff)
    return line('Bluetooth is off. Tap to turn it on', iconBluetoothOff, true);
  if (near) return line('Their phone is nearby — messages go by Bluetooth', iconBluetoothConnected);
  if (status.notFoundYet.has(chat)) return line('Not found nearby yet', iconUserSearch);
  if (status.lookingFor.has(chat)) return line('Looking through nearby phones…', iconRadar);
  if (status.searching) return line('Looking for nearby phones…', iconRadar);
  return line('Will send when someone is nearby', iconBluetoothOff);
}

/**
 * When the line may change by time alone: the moment the peer's latest sighting among the
 * contacts nearby grows too old to count. Null when no such moment is ahead.
 */
export function bannerExpiresAt(input: BannerInput): Date | null {
  if (!input.status.on || input.peerUserUuid === null) return null;
  const peer = input.peerUserUuid.toLowerCase();
  const latest = Math.max(
    ...input.contactsNear
      .filter((c) => c.userId.toLowerCase() === peer)
      .map((c) => c.seenAt.getTime()),
  );
  const at = latest + BANNER_NEAR_MS;
  return Number.isFinite(at) && at > input.now.getTime() ? new Date(at) : null;
}
