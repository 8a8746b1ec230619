import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../../core/database/table';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import { localMessagesTable } from '../../../../core/database/tables/message_table';
import { isBlocked } from '../../../contacts/data';
import { SafeCheckContent } from '../../domain/check_in_codec';
import { codePointLength, hasNonSpace } from '../../../../core/encoding/text_measure';
import { readConversation } from '../conversation_store';
import {
  createNearbyChat,
  directChatWith,
  fillNearbyPeer,
  nearbyBornWithPhone,
} from './nearby_chat_store';

// A text from a nearby phone, opened and verified by the mesh side: whether it is taken, the
// chat it belongs to, and its row.

/** The longest text taken over the mesh, in code points. */
export const MAX_MESH_TEXT_CODE_POINTS = 20_000;

/** `accepted`: stored now; `duplicate`: stored before; `refused`: not taken. */
export type MeshReceive = 'accepted' | 'duplicate' | 'refused';

export type MeshReceiveResult = Readonly<{
  /** Null when refused before a chat was chosen, and for every refusal. */
  conversationUuid: string | null;
  /** The new row when accepted, the earlier one when a duplicate. */
  localMessageId: number | null;
  result: MeshReceive;
}>;

export type MeshText = Readonly<{
  owner: string;
  clientMessageId: string;
  /** The chat the sender named: only ever a server conversation. */
  conversationUuid: string | null;
  /** "safe_check" for a check-in card; anything else is a plain text. */
  kind: string | null;
  card: string | null;
  replyToServerMessageUuid: string | null;
  receivedAt: Date;
  /** E.164, from the sender's verified pass. */
  senderPhone: string;
  /** From the sender's verified pass. */
  senderUserUuid: string;
  text: string;
}>;

type ChosenChat = Pick<LocalConversation, 'conversationUuid' | 'disappearingSeconds'>;

const REFUSED: MeshReceiveResult = Object.freeze({
  conversationUuid: null,
  localMessageId: null,
  result: 'refused',
});

/** Runs inside the caller's transaction; user uuids are lower-cased before anything else. */
export async function receiveMeshText(
  db: DatabaseExecutor,
  input: MeshText,
): Promise<MeshReceiveResult> {
  const m: MeshText = { ...input, senderUserUuid: input.senderUserUuid.toLowerCase() };
  if (!(await takesText(db, m))) return REFUSED;
  const chat = await chooseChat(db, m);
  const existing = await db
    .selectFrom('local_messages')
    .select(['id', 'sender_user_uuid', 'conversation_uuid'])
    .where('owner_user_uuid', '=', m.owner)
    .where('client_message_id', '=', m.clientMessageId)
    .executeTakeFirst();
  if (existing !== undefined) {
    const same =
      existing.sender_user_uuid === m.senderUserUuid &&
      existing.conversation_uuid === chat.conversationUuid;
    return same
      ? {
          conversationUuid: chat.conversationUuid,
          localMessageId: existing.id,
          result: 'duplicate',
        }
      : REFUSED;
  }
  const id = await insertReceived(db, m, chat);
  await db
    .updateTable('local_conversations')
    .set({
      last_activity_at: timeToSeconds(m.receivedAt),
      hidden_at: null,
      updated_at: timeToSeconds(m.receivedAt),
    })
    .where('owner_user_uuid', '=', m.owner)
    .where('conversation_uuid', '=', chat.conversationUuid)
    .execute();
  return { conversationUuid: chat.conversationUuid, localMessageId: id, result: 'accepted' };
}

/**
 * A blocked sender, a blank text and one past the limit are refused. So are a blank client
 * id, which could never be told apart from the next one, and a sender claiming to be the
 * owner, whose text would pass for the owner's own.
 */
async function takesText(db: DatabaseExecutor, m: MeshText): Promise<boolean> {
  if (m.senderUserUuid === m.owner.toLowerCase()) return false;
  if (!hasNonSpace(m.clientMessageId) || !hasNonSpace(m.text)) return false;
  if (codePointLength(m.text) > MAX_MESH_TEXT_CODE_POINTS) return false;
  return !(await isBlocked(db, m.owner, m.senderUserUuid));
}

/**
 * The chat the sender named when it is direct with them; else the direct chat with them
 * (the server's first); else the chat born for their number, which learns who they are;
 * else a new chat born for the number.
 */
async function chooseChat(db: DatabaseExecutor, m: MeshText): Promise<ChosenChat> {
  if (m.conversationUuid !== null) {
    const named = await readConversation(db, m.owner, m.conversationUuid);
    if (named?.type === 'direct' && named.peerUserUuid === m.senderUserUuid) return named;
  }
  const direct = await directChatWith(db, m.owner, m.senderUserUuid);
  if (direct !== undefined) return direct;
  const byPhone = await nearbyBornWithPhone(db, m.owner, m.senderPhone);
  if (byPhone !== undefined) {
    await fillNearbyPeer(db, m.owner, byPhone.conversationUuid, m.senderUserUuid);
    return byPhone;
  }
  const created = await createNearbyChat(db, {
    owner: m.owner,
    phoneE164: m.senderPhone,
    userUuid: m.senderUserUuid,
    displayName: m.senderPhone,
    at: m.receivedAt,
  });
  return { conversationUuid: created, disappearingSeconds: null };
}

async function insertReceived(
  db: DatabaseExecutor,
  m: MeshText,
  chat: ChosenChat,
): Promise<number> {
  // A card that does not read as a check-in leaves the text a plain text.
  const check = m.kind === 'safe_check' ? SafeCheckContent.decode(m.card) : null;
  const seconds = chat.disappearingSeconds;
  const expiresAt =
    seconds !== null && seconds > 0 ? new Date(m.receivedAt.getTime() + seconds * 1000) : null;
  const values = localMessagesTable.insert({
    ownerUserUuid: m.owner,
    conversationUuid: chat.conversationUuid,
    senderUserUuid: m.senderUserUuid,
    clientMessageId: Value(m.clientMessageId),
    sendState: Value('sent'),
    localCreatedAt: m.receivedAt,
    updatedAt: m.receivedAt,
    directDeliveredAt: Value(m.receivedAt),
    ...(check === null ? {} : { type: Value('safe_check') }),
    body: Value(check === null ? m.text : check.body),
    payload: Value(check === null ? null : check.encode()),
    replyToServerMessageUuid: Value(await heldReplyTarget(db, m)),
    expiresAt: Value(expiresAt),
  });
  const row = await db
    .insertInto('local_messages')
    .values(localMessagesTable.insertValues(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A reply keeps its target only when the owner holds that message. */
async function heldReplyTarget(db: DatabaseExecutor, m: MeshText): Promise<string | null> {
  if (m.replyToServerMessageUuid === null) return null;
  const target = await db
    .selectFrom('local_messages')
    .select('id')
    .where('owner_user_uuid', '=', m.owner)
    .where('server_message_uuid', '=', m.replyToServerMessageUuid)
    .executeTakeFirst();
  return target === undefined ? null : m.replyToServerMessageUuid;
}
