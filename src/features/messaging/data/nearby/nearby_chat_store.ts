import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import {
  localConversationsTable,
  type LocalConversation,
} from '../../../../core/database/tables/conversation_table';

// Chats born on the nearby mesh: made on this phone, found again by the peer's number until
// the server's conversation takes them in.

/**
 * The owner's direct chat with the person, leaving out `except`; a chat the server knows
 * comes before one born on the mesh. `userUuid` is compared as given: callers lower-case it.
 */
export async function directChatWith(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
  except: string | null = null,
): Promise<LocalConversation | undefined> {
  let query = db
    .selectFrom('local_conversations')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('type', '=', 'direct')
    .where('peer_user_uuid', '=', userUuid);
  if (except !== null) query = query.where('conversation_uuid', '!=', except);
  const row = await query
    .orderBy((eb) => eb('nearby_born_at', 'is not', null))
    .orderBy('conversation_uuid')
    .limit(1)
    .executeTakeFirst();
  return row && localConversationsTable.map(row);
}

export async function nearbyBornWithPhone(
  db: DatabaseExecutor,
  owner: string,
  phoneE164: string,
): Promise<LocalConversation | undefined> {
  const row = await db
    .selectFrom('local_conversations')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('nearby_born_at', 'is not', null)
    .where('nearby_peer_phone', '=', phoneE164)
    .orderBy('conversation_uuid')
    .limit(1)
    .executeTakeFirst();
  return row && localConversationsTable.map(row);
}

export type NewNearbyChat = Readonly<{
  owner: string;
  phoneE164: string;
  /** Null while nobody has answered for the number. */
  userUuid: string | null;
  displayName: string;
  at: Date;
}>;

/** Inserts a nearby-born direct chat under a new version 4 UUID and returns that uuid. */
export async function createNearbyChat(db: DatabaseExecutor, chat: NewNearbyChat): Promise<string> {
  const conversationUuid = crypto.randomUUID();
  const values = localConversationsTable.insert({
    ownerUserUuid: chat.owner,
    conversationUuid,
    type: Value('direct'),
    membershipActive: Value(true),
    peerUserUuid: Value(chat.userUuid),
    peerRemoteDisplayName: Value(chat.displayName),
    nearbyBornAt: Value(chat.at),
    nearbyPeerPhone: Value(chat.phoneE164),
    lastActivityAt: Value(chat.at),
    updatedAt: chat.at,
  });
  await db
    .insertInto('local_conversations')
    .values(localConversationsTable.insertValues(values))
    .execute();
  return conversationUuid;
}

/** The owner's chats still born on the mesh, in no particular order. */
export async function nearbyBornChats(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalConversation[]> {
  const rows = await db
    .selectFrom('local_conversations')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('nearby_born_at', 'is not', null)
    .execute();
  return rows.map((r) => localConversationsTable.map(r));
}

/** Drops the nearby marks only; `updated_at` stays. */
export async function clearNearbyBorn(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<void> {
  await db
    .updateTable('local_conversations')
    .set({ nearby_born_at: null, nearby_peer_phone: null })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}

/** Ties the person to a chat known only by number; no other column changes. */
export async function fillNearbyPeer(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  userUuid: string,
): Promise<void> {
  await db
    .updateTable('local_conversations')
    .set({ peer_user_uuid: userUuid })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}
