// The chat-order statements as they stood before their reads were bounded: every row of the chat
// a candidate, each placed by a walk down the whole chat. Slow on a long chat, kept here as the
// results the bounded statements must give.
import { newestRowsSql } from '../../src/features/messaging/data/read_side/chat_position_sql';
import { CONVERSATION_LIST_SQL } from '../../src/features/messaging/data/read_side/conversation_list_sql';

const CHAT_POSITION_SQL =
  'CASE' +
  ' WHEN m.sequence IS NOT NULL AND m.direct_delivered_at IS NULL THEN m.sequence' +
  " WHEN m.direct_delivered_at IS NULL AND m.send_state IN ('pending', 'sending') THEN 2147483647" +
  ' ELSE COALESCE((SELECT p.sequence FROM local_messages p' +
  ' WHERE p.owner_user_uuid = m.owner_user_uuid AND p.conversation_uuid = m.conversation_uuid' +
  ' AND p.sequence IS NOT NULL AND p.direct_delivered_at IS NULL' +
  ' AND COALESCE(p.server_created_at, p.local_created_at) <= m.local_created_at' +
  ' ORDER BY p.sequence DESC LIMIT 1), 0) + 0.5' +
  ' END';

/**
 * Every visible row ordered by its place. The statement this replaced first pruned its
 * candidates to the unnumbered rows and those numbered from the floor up, which left out a
 * mesh copy the server had numbered below the floor while its time placed it above: that
 * pruning was a fault, so the oracle does without it.
 */
const newest = (owner: string, chat: string, limit: string, columns: string): string =>
  `SELECT ${columns} FROM local_messages m WHERE m.owner_user_uuid = ${owner} AND m.conversation_uuid = ${chat}` +
  ' AND m.hidden_at IS NULL AND m.expired_at IS NULL' +
  ` ORDER BY ${CHAT_POSITION_SQL} DESC, m.local_created_at DESC, m.id DESC LIMIT ${limit}`;

/** ?1 owner, ?2 chat, ?3 limit: the newest rows, newest first. */
export const OLD_NEWEST_SQL = newest('?1', '?2', '?3', 'm.*');

/** ?1 owner, ?2 chat: the whole chat, oldest first. */
export const OLD_ALL_SQL =
  'SELECT m.* FROM local_messages m WHERE m.owner_user_uuid = ?1 AND m.conversation_uuid = ?2' +
  ` AND m.hidden_at IS NULL AND m.expired_at IS NULL ORDER BY ${CHAT_POSITION_SQL}, m.local_created_at, m.id`;

const OLD_LAST_MESSAGE = newest('c.owner_user_uuid', 'c.conversation_uuid', '1', 'm.id');

const LAST_MESSAGE = newestRowsSql('c.owner_user_uuid', 'c.conversation_uuid', '1', 'm.id', true);
if (!CONVERSATION_LIST_SQL.includes(LAST_MESSAGE)) {
  throw new Error('the chat list no longer takes its last message from newestRowsSql');
}

/** The chat-list statement with its last message found as it was. */
export const OLD_CONVERSATION_LIST_SQL = CONVERSATION_LIST_SQL.replace(
  LAST_MESSAGE,
  OLD_LAST_MESSAGE,
);
