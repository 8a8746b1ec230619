/**
 * The place of the `local_messages` row `m` in its chat, shared word for word by the chat
 * list, the timeline and the export: its sequence when the server numbered it and it did not
 * come straight from a nearby phone; last of all while it is still pending or sending; else
 * (a failed own message, a mesh copy) half a step after the highest numbered message of the
 * chat that is not later than it. The inner walk goes down the sequence index and stops at
 * the first message early enough, so a recent row costs a few index steps.
 */
export const CHAT_POSITION_SQL =
  'CASE' +
  ' WHEN m.sequence IS NOT NULL AND m.direct_delivered_at IS NULL THEN m.sequence' +
  " WHEN m.direct_delivered_at IS NULL AND m.send_state IN ('pending', 'sending') THEN 2147483647" +
  ' ELSE COALESCE((SELECT p.sequence FROM local_messages p' +
  ' WHERE p.owner_user_uuid = m.owner_user_uuid AND p.conversation_uuid = m.conversation_uuid' +
  ' AND p.sequence IS NOT NULL AND p.direct_delivered_at IS NULL' +
  ' AND COALESCE(p.server_created_at, p.local_created_at) <= m.local_created_at' +
  ' ORDER BY p.sequence DESC LIMIT 1), 0) + 0.5' +
  ' END';

/** Numbered messages that did not come straight from a nearby phone, visible in the timeline. */
const NUMBERED = (alias: string, owner: string, chat: string): string =>
  `${alias}.owner_user_uuid = ${owner} AND ${alias}.conversation_uuid = ${chat}` +
  ` AND ${alias}.sequence IS NOT NULL AND ${alias}.direct_delivered_at IS NULL` +
  ` AND ${alias}.hidden_at IS NULL AND ${alias}.expired_at IS NULL`;

/**
 * The rows that can be among a chat's newest `limit` by position, found on the sequence
 * index: those without a sequence, and those numbered at or above the `limit`-th highest
 * numbered row. A numbered row older than that can only rank higher when it came from a
 * nearby phone later than the server numbered it, which a phone's clock does not do.
 */
export function newestCandidatesSql(owner: string, chat: string, limit: string): string {
  const floor =
    `COALESCE((SELECT t.sequence FROM local_messages t WHERE ${NUMBERED('t', owner, chat)}` +
    ` ORDER BY t.sequence DESC LIMIT 1 OFFSET ${limit} - 1), 0)`;
  const visible =
    `w.owner_user_uuid = ${owner} AND w.conversation_uuid = ${chat}` +
    ' AND w.hidden_at IS NULL AND w.expired_at IS NULL';
  return (
    `SELECT w.id FROM local_messages w WHERE ${visible} AND w.sequence IS NULL` +
    ` UNION ALL SELECT w.id FROM local_messages w WHERE ${visible} AND w.sequence >= ${floor}`
  );
}
