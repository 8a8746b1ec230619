/** Lower than any sequence a row holds: a floor that bounds nothing. */
const NO_FLOOR = '-9007199254740991';

/** A row `alias` the server numbered that did not come straight from a nearby phone. */
const NUMBERED = (alias: string): string =>
  `${alias}.sequence IS NOT NULL AND ${alias}.direct_delivered_at IS NULL`;

const WAITING = "send_state IN ('pending', 'sending')";

const SAME_CHAT = (alias: string, owner: string, chat: string): string =>
  `${alias}.owner_user_uuid = ${owner} AND ${alias}.conversation_uuid = ${chat}`;

const VISIBLE = (alias: string): string =>
  `${alias}.hidden_at IS NULL AND ${alias}.expired_at IS NULL`;

/**
 * The place of the `local_messages` row `m` in its chat, shared by the chat list, the timeline
 * and the export: its sequence when the server numbered it and it did not come straight from a
 * nearby phone; last of all while it is still pending or sending; else (a failed own message, a
 * mesh copy) half a step after the highest numbered message of the chat not later than it.
 *
 * The walk down the sequence index stops at `floor`: it gives the true place of every row that
 * stands above the floor, and the callers only order such rows. Without the floor an old failed
 * row would walk the whole chat.
 */
export function chatPositionSql(floor: string): string {
  return (
    'CASE' +
    ` WHEN ${NUMBERED('m')} THEN m.sequence` +
    ` WHEN m.direct_delivered_at IS NULL AND m.${WAITING} THEN 2147483647` +
    ' ELSE COALESCE((SELECT p.sequence FROM local_messages p' +
    ` WHERE p.owner_user_uuid = m.owner_user_uuid AND p.conversation_uuid = m.conversation_uuid` +
    ` AND ${NUMBERED('p')} AND p.sequence >= ${floor}` +
    ' AND COALESCE(p.server_created_at, p.local_created_at) <= m.local_created_at' +
    ' ORDER BY p.sequence DESC LIMIT 1), 0) + 0.5' +
    ' END'
  );
}

/**
 * The newest `limit` visible rows of a chat in chat order, newest first, as `columns` of `m`.
 *
 * Only rows that can reach the window are looked at. The floor is the `limit`-th highest
 * sequence among the visible numbered rows: every row below it has `limit` rows above it. A row
 * placed by its time stands above the floor only when its local time is at least the earliest
 * time among the numbered rows from the floor up (hidden ones too, as the place counts them);
 * those rows come from the index of unnumbered rows by time, the numbered ones from the
 * sequence index, the waiting ones from theirs. With fewer numbered rows than `limit` there is
 * no floor and every unnumbered row is read.
 */
export function newestRowsSql(
  owner: string,
  chat: string,
  limit: string,
  columns: string,
  /** The owner and chat are columns of an enclosing query, not values. */
  correlated = false,
): string {
  const floorIn = (o: string, c: string): string =>
    `(SELECT f.sequence FROM local_messages f WHERE ${SAME_CHAT('f', o, c)}` +
    ` AND ${NUMBERED('f')} AND ${VISIBLE('f')}` +
    ` ORDER BY f.sequence DESC LIMIT 1 OFFSET ${limit} - 1)`;
  const floor = floorIn(owner, chat);
  const bound = `COALESCE(${floor}, ${NO_FLOOR})`;
  // Inside another query the ordering names the chat by m's own columns: the browser's SQLite
  // cannot resolve a column of an enclosing query from a subquery in that ORDER BY.
  const orderBound = correlated
    ? `COALESCE(${floorIn('m.owner_user_uuid', 'm.conversation_uuid')}, ${NO_FLOOR})`
    : bound;
  const earliest =
    `(SELECT MIN(COALESCE(e.server_created_at, e.local_created_at)) FROM local_messages e` +
    ` WHERE ${SAME_CHAT('e', owner, chat)} AND ${NUMBERED('e')} AND e.sequence >= ${floor})`;
  const candidates =
    `SELECT a.id FROM local_messages a WHERE ${SAME_CHAT('a', owner, chat)}` +
    ` AND a.sequence >= ${bound} AND a.direct_delivered_at IS NULL AND ${VISIBLE('a')}` +
    ` UNION ALL SELECT b.id FROM local_messages b WHERE ${SAME_CHAT('b', owner, chat)}` +
    ' AND (b.sequence IS NULL OR b.direct_delivered_at IS NOT NULL)' +
    ` AND b.local_created_at >= COALESCE(${earliest}, ${NO_FLOOR}) AND ${VISIBLE('b')}` +
    ` UNION ALL SELECT w.id FROM local_messages w WHERE ${SAME_CHAT('w', owner, chat)}` +
    ` AND w.${WAITING} AND ${VISIBLE('w')}`;
  return (
    `SELECT ${columns} FROM local_messages m WHERE m.id IN (${candidates})` +
    ` ORDER BY ${chatPositionSql(orderBound)} DESC, m.local_created_at DESC, m.id DESC LIMIT ${limit}`
  );
}

/**
 * Every visible row of a chat in chat order, oldest first. The whole chat is read anyway, so
 * the places of the rows placed by time come from one pass in time order (a running highest
 * sequence, numbered rows first at equal times) instead of a walk for each of them.
 */
export function wholeChatSql(owner: string, chat: string): string {
  const numbered = NUMBERED('x');
  const placed =
    'SELECT x.id, x.local_created_at, x.hidden_at, x.expired_at, CASE' +
    ` WHEN ${numbered} THEN x.sequence` +
    ` WHEN x.direct_delivered_at IS NULL AND x.${WAITING} THEN 2147483647` +
    ` ELSE COALESCE(MAX(CASE WHEN ${numbered} THEN x.sequence END) OVER (ORDER BY` +
    ` CASE WHEN ${numbered} THEN COALESCE(x.server_created_at, x.local_created_at) ELSE x.local_created_at END,` +
    ` CASE WHEN ${numbered} THEN 0 ELSE 1 END ROWS UNBOUNDED PRECEDING), 0) + 0.5 END AS position` +
    ` FROM local_messages x WHERE ${SAME_CHAT('x', owner, chat)}`;
  return (
    `SELECT m.* FROM (${placed}) t CROSS JOIN local_messages m ON m.id = t.id` +
    ` WHERE ${VISIBLE('t')} ORDER BY t.position, t.local_created_at, t.id`
  );
}
