import {
  formatPhoneForDisplay,
  isPhoneNumberLike,
  resolvePersonName,
} from '../../../core/contacts/person_names';
import { CONTACT_FALLBACK_NAME } from '../domain/contact_sections_model';

export type RecentPerson = Readonly<{
  userUuid: string;
  /** Never empty. */
  name: string;
  avatarVersion: number | null;
}>;

export const RECENT_PEOPLE_MAX = 8;

/** What the strip reads of a chat-list row. */
type RecentRow = Readonly<{
  peerUserUuid: string | null;
  isGroup: boolean;
  isSelf: boolean;
  lockedAt: Date | null;
  lastActivityAt: Date | null;
  localName: string | null;
  peerDisplayName: string | null;
  peerPhone: string | null;
  peerUsername: string | null;
  peerAvatarVersion: number | null;
}>;

/**
 * The strip has room for a first name only: a name the phone book or the server gives comes
 * before a number, which would show cut off. A number that is the only name is formatted.
 */
function recentNameOf(row: RecentRow): string {
  const local = (row.localName ?? '').trim();
  const remote = (row.peerDisplayName ?? '').trim();
  if (local === '' || isPhoneNumberLike(local)) {
    if (remote !== '' && !isPhoneNumberLike(remote)) return remote;
  }
  const name = resolvePersonName({
    remoteName: row.peerDisplayName,
    localName: row.localName,
    phoneE164: row.peerPhone,
    username: row.peerUsername,
    fallback: CONTACT_FALLBACK_NAME,
  });
  return isPhoneNumberLike(name) ? formatPhoneForDisplay(name) : name;
}

const activityOf = (row: RecentRow): number => row.lastActivityAt?.getTime() ?? -Infinity;

/**
 * The people of the newest direct chats, one per peer. A locked chat's peer never shows: the
 * strip would give the lock away. One place is left for the own entry with message-yourself.
 */
export function recentPeopleOf(
  rows: readonly RecentRow[],
  owner: string | null,
  messageYourself: boolean,
): RecentPerson[] {
  if (owner === null) return [];
  const eligible = rows.filter(
    (r): r is RecentRow & { peerUserUuid: string } =>
      !r.isGroup && !r.isSelf && r.lockedAt === null && r.peerUserUuid !== null,
  );
  const sorted = eligible
    .filter((r) => r.peerUserUuid !== owner)
    .sort((a, b) => activityOf(b) - activityOf(a));
  const limit = messageYourself ? RECENT_PEOPLE_MAX - 1 : RECENT_PEOPLE_MAX;
  const seen = new Set<string>();
  const people: RecentPerson[] = [];
  for (const row of sorted) {
    if (people.length === limit) break;
    if (seen.has(row.peerUserUuid)) continue;
    seen.add(row.peerUserUuid);
    people.push({
      userUuid: row.peerUserUuid,
      name: recentNameOf(row),
      avatarVersion: row.peerAvatarVersion,
    });
  }
  return people;
}
