import type { Compilable } from 'kysely';
import type { FollowedRead } from '../../../core/database/followed_reads';
import { personDisplayName } from '../../../core/contacts/person_names';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { selectEach } from '../../../core/database/worker_dialect';
import type { CallPeer } from '../domain/call_record_model';

export const UNKNOWN_CALL_PEER = 'ZorviTalk user';

export type CallPeerContact = Readonly<{
  localDisplayName: string | null;
  remoteDisplayName: string | null;
}>;

export type CallPeerChat = Readonly<{
  peerRemoteDisplayName: string | null;
  peerPhone: string | null;
  peerUsername: string | null;
}>;

/**
 * The name the user saved wins over whatever name the server sends; someone not saved reads as
 * their number with their profile name after a "~", as on every other screen.
 */
export function callPeerDisplayName(
  peer: CallPeer,
  contact: CallPeerContact | null,
  chat: CallPeerChat | null = null,
): string {
  return personDisplayName({
    remoteName: peer.name ?? contact?.remoteDisplayName ?? chat?.peerRemoteDisplayName ?? null,
    localName: contact?.localDisplayName ?? null,
    phoneE164: peer.phoneE164 ?? chat?.peerPhone ?? null,
    username: peer.username ?? chat?.peerUsername ?? null,
    fallback: UNKNOWN_CALL_PEER,
  });
}

/** A person's names as the phone's contacts hold them. */
export type SavedCallPeer = CallPeerContact & Readonly<{ userUuid: string }>;

/**
 * Names every person of a call by the one rule: a saved contact wins, then the number or handle
 * the call carries, then the profile name, else the name the group knows the member by.
 */
export function callPersonNamer(
  contacts: readonly SavedCallPeer[],
  members: ReadonlyMap<string, string> = new Map(),
): (peer: CallPeer) => string {
  const byUser = new Map(contacts.map((c) => [c.userUuid, c]));
  return (peer) => {
    const contact = byUser.get(peer.userUuid);
    const member = members.get(peer.userUuid) ?? null;
    return callPeerDisplayName(
      peer,
      contact !== undefined || member !== null
        ? {
            localDisplayName: contact?.localDisplayName ?? null,
            remoteDisplayName: contact?.remoteDisplayName ?? member,
          }
        : null,
    );
  };
}

/** The peer's saved contact and their one-to-one chat, each a row at most. */
function callPeerNameQueries(db: DatabaseExecutor, owner: string, peer: CallPeer) {
  return [
    db
      .selectFrom('local_contacts')
      .select(['local_display_name', 'remote_display_name'])
      .where('owner_user_uuid', '=', owner)
      .where('user_uuid', '=', peer.userUuid)
      .limit(1),
    db
      .selectFrom('local_conversations')
      .select(['peer_remote_display_name', 'peer_phone', 'peer_username'])
      .where('owner_user_uuid', '=', owner)
      .where('type', '=', 'direct')
      .where('peer_user_uuid', '=', peer.userUuid)
      .limit(1),
  ] as const;
}

type NameRows = ReturnType<typeof callPeerNameQueries>;
type RowsOf<Q> = Q extends Compilable<infer R> ? readonly R[] : never;

function nameFromRows(
  peer: CallPeer,
  [contact]: RowsOf<NameRows[0]>,
  [chat]: RowsOf<NameRows[1]>,
): string {
  return callPeerDisplayName(
    peer,
    contact
      ? {
          localDisplayName: contact.local_display_name,
          remoteDisplayName: contact.remote_display_name,
        }
      : null,
    chat
      ? {
          peerRemoteDisplayName: chat.peer_remote_display_name,
          peerPhone: chat.peer_phone,
          peerUsername: chat.peer_username,
        }
      : null,
  );
}

/** The name from the followed rows, or null while they are not both current. */
export function heldCallPeerName(
  db: DatabaseExecutor,
  owner: string,
  peer: CallPeer,
  followed: FollowedRead,
): string | null {
  const contact = followed(
    `call peer contact ${owner} ${peer.userUuid}`,
    () => callPeerNameQueries(db, owner, peer)[0],
  );
  const chat = followed(
    `call peer chat ${owner} ${peer.userUuid}`,
    () => callPeerNameQueries(db, owner, peer)[1],
  );
  return contact !== null && chat !== null ? nameFromRows(peer, contact, chat) : null;
}

/**
 * Database failures reach the caller. Both reads go to the database as one request, unless
 * `followed` holds them both current.
 */
export async function resolveCallPeerName(
  db: DatabaseExecutor,
  owner: string,
  peer: CallPeer,
  followed: FollowedRead | null = null,
): Promise<string> {
  const held = followed === null ? null : heldCallPeerName(db, owner, peer, followed);
  if (held !== null) return held;
  const queries = callPeerNameQueries(db, owner, peer);
  const [contactRows, chatRows] = selectEach(db, queries);
  const [contact, chat] = await Promise.all([contactRows, chatRows]);
  return nameFromRows(peer, contact, chat);
}

/** What the avatar cache offers for a lookup that must never download. */
export type CachedAvatars = Readonly<{
  cachedAnySize(
    owner: string,
    ref: Readonly<{ ownerKind: 'user'; ownerUuid: string; version: number }>,
    followed?: FollowedRead | null,
  ): Promise<string | null>;
}>;

/** The cached photo of the peer at its version, or none; never fails, never downloads. */
export async function cachedCallPeerPhoto(
  cache: CachedAvatars,
  owner: string,
  peer: CallPeer,
  followed: FollowedRead | null = null,
): Promise<string | null> {
  const version = peer.avatarVersion;
  if (version === undefined || version <= 0) return null;
  try {
    return await cache.cachedAnySize(
      owner,
      { ownerKind: 'user', ownerUuid: peer.userUuid, version },
      followed,
    );
  } catch {
    return null;
  }
}
