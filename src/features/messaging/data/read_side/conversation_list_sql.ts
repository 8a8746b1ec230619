import { newestRowsSql } from './chat_position_sql';

/** The tables the chat-list statement reads; a commit to any of them runs it again. */
export const CONVERSATION_LIST_TABLES = [
  'local_conversations',
  'local_messages',
  'local_contact_names',
  'local_groups',
  'local_message_reactions',
  'local_composer_drafts',
  'local_message_attachments',
  'local_blocked_users',
  'local_call_log_entries',
] as const;

const SAME_CHAT = (alias: string): string =>
  `${alias}.owner_user_uuid = c.owner_user_uuid AND ${alias}.conversation_uuid = c.conversation_uuid`;

const GONE = (alias: string): string =>
  `${alias}.hidden_at IS NULL AND ${alias}.expired_at IS NULL AND ${alias}.deleted_for_everyone_at IS NULL`;

const LAST_MESSAGE = newestRowsSql('c.owner_user_uuid', 'c.conversation_uuid', '1', 'm.id', true);

const STANDING_REACTION =
  'SELECT r.rowid FROM local_message_reactions r' +
  ' JOIN local_messages t ON t.owner_user_uuid = r.owner_user_uuid AND t.server_message_uuid = r.message_uuid' +
  ` WHERE ${SAME_CHAT('r')} AND ${GONE('t')}` +
  ' AND r.reacted_at > COALESCE(m.server_created_at, m.local_created_at, 0)' +
  ' ORDER BY r.reacted_at DESC, r.rowid DESC LIMIT 1';

/** When the last message came: the server's time, or this phone's for one not yet numbered. */
const MESSAGE_AT =
  'MAX(COALESCE(c.last_activity_at, 0), COALESCE(m.server_created_at, m.local_created_at, 0))';

/** A direct chat's calls are its peer's direct calls; a group's are the calls of its chat. */
const NEWEST_CALL =
  'SELECT lc.rowid FROM local_call_log_entries lc WHERE lc.owner_user_uuid = c.owner_user_uuid' +
  " AND ((c.type = 'group' AND lc.call_kind = 'group' AND lc.conversation_uuid = c.conversation_uuid)" +
  " OR (c.type != 'group' AND lc.call_kind = 'direct' AND lc.peer_user_uuid = c.peer_user_uuid))" +
  ' ORDER BY lc.created_at DESC, lc.call_uuid DESC LIMIT 1';

const ATTACHMENTS_OF = (message: string): string =>
  `(SELECT COUNT(*) FROM local_message_attachments x WHERE x.owner_user_uuid = c.owner_user_uuid AND x.local_message_id = ${message}.id)`;

const ALBUM_KIND = (kind: string): string =>
  // CROSS JOIN keeps the album's messages first: found by the album index, then their files.
  'CASE WHEN m.album_uuid IS NULL THEN 0 ELSE (SELECT COUNT(*) FROM local_messages am' +
  ' CROSS JOIN local_message_attachments aa ON aa.owner_user_uuid = am.owner_user_uuid AND aa.local_message_id = am.id' +
  ` WHERE ${SAME_CHAT('am')} AND am.sender_user_uuid = m.sender_user_uuid AND am.album_uuid = m.album_uuid` +
  ` AND ${GONE('am')} AND aa.kind = '${kind}') END`;

const BLUETOOTH_UNREAD =
  `(SELECT COUNT(*) FROM local_messages b WHERE ${SAME_CHAT('b')}` +
  ' AND b.sequence IS NULL AND b.direct_delivered_at IS NOT NULL AND b.read_at IS NULL' +
  ' AND b.sender_user_uuid != c.owner_user_uuid AND b.hidden_at IS NULL AND b.expired_at IS NULL)';

/**
 * The numbered messages of others the phone holds above the read position, as an opened chat
 * counts them; read only for a chat the server says has unread messages, down the sequence
 * index from the read position, so it grows with the unread part and not with the history.
 */
export const HELD_UNREAD_SQL = (chat: string): string =>
  `(SELECT COUNT(*) FROM local_messages h WHERE h.owner_user_uuid = ${chat}.owner_user_uuid` +
  ` AND h.conversation_uuid = ${chat}.conversation_uuid` +
  ` AND h.sequence > MAX(${chat}.last_read_sequence, ${chat}.pending_read_through)` +
  " AND h.sender_user_uuid != h.owner_user_uuid AND h.type != 'system'" +
  ` AND ${GONE('h')} AND (h.direct_delivered_at IS NULL OR h.read_at IS NULL))`;

const HELD_UNREAD = `CASE WHEN c.unread_count = 0 THEN 0 ELSE ${HELD_UNREAD_SQL('c')} END`;

// The owner's uuid is a value here: quoted as JSON and found by instr, never a LIKE pattern.
// Each condition but the read mark is written as idx_messages_owner_mentions states it, over
// u's own columns, so the engine seeks that index past the mark instead of reading every
// unread payload.
const UNREAD_MENTION =
  `EXISTS (SELECT 1 FROM local_messages u WHERE ${SAME_CHAT('u')}` +
  ' AND u.sequence > MAX(c.last_read_sequence, c.pending_read_through, c.cleared_before_sequence)' +
  " AND u.type IN ('text', 'media') AND u.sender_user_uuid != u.owner_user_uuid" +
  ` AND ${GONE('u')}` +
  ` AND instr(u.payload, '"user":' || json_quote(u.owner_user_uuid)) > 0)`;

const COLUMNS = [
  'c.*',
  'n.local_display_name AS local_name',
  'm.body AS preview_body',
  'm.deleted_for_everyone_at AS preview_deleted_at',
  'm.send_state AS preview_send_state',
  'm.delivered_at AS preview_delivered_at',
  'm.read_at AS preview_read_at',
  'm.sender_user_uuid AS preview_sender',
  'm.type AS preview_type',
  'm.system_type AS preview_system_type',
  'm.system_metadata AS preview_system_metadata',
  'm.view_once AS preview_view_once',
  'm.view_once_kind AS preview_view_once_kind',
  'm.media_style AS preview_media_style',
  'm.status_reply_json AS preview_status_reply',
  'g.name AS group_name',
  'g.member_count AS group_member_count',
  'g.status AS group_status',
  'g.my_role AS group_my_role',
  'g.group_uuid AS group_uuid',
  'g.avatar_version AS group_avatar_version',
  `${BLUETOOTH_UNREAD} AS bluetooth_unread`,
  'rx.emoji AS reaction_emoji',
  'rx.reactor_user_uuid AS reaction_reactor',
  'rt.body AS reaction_target_body',
  'd.body AS draft_body',
  'pa.kind AS preview_attachment_kind',
  'pa.display_filename AS preview_attachment_filename',
  'pa.duration_ms AS preview_attachment_duration_ms',
  `CASE WHEN m.id IS NULL THEN 0 ELSE ${ATTACHMENTS_OF('m')} END AS preview_attachment_count`,
  `${ALBUM_KIND('image')} AS preview_album_photos`,
  `${ALBUM_KIND('video')} AS preview_album_videos`,
  'ra.kind AS reaction_target_attachment_kind',
  'ra.display_filename AS reaction_target_attachment_filename',
  `CASE WHEN rt.id IS NULL THEN 0 ELSE ${ATTACHMENTS_OF('rt')} END AS reaction_target_attachment_count`,
  `${UNREAD_MENTION} AS has_unread_mention`,
  'lcall.call_uuid AS last_call_uuid',
];

const JOINS = [
  'LEFT JOIN local_contact_names n ON n.owner_user_uuid = c.owner_user_uuid AND n.user_uuid = c.peer_user_uuid',
  `LEFT JOIN local_groups g ON ${SAME_CHAT('g')}`,
  `LEFT JOIN local_composer_drafts d ON ${SAME_CHAT('d')}`,
  `LEFT JOIN local_messages m ON m.id = (${LAST_MESSAGE})`,
  'LEFT JOIN local_message_attachments pa ON pa.owner_user_uuid = c.owner_user_uuid AND pa.local_message_id = m.id AND pa.position = 0',
  `LEFT JOIN local_message_reactions rx ON rx.rowid = (${STANDING_REACTION})`,
  'LEFT JOIN local_messages rt ON rt.owner_user_uuid = c.owner_user_uuid AND rt.server_message_uuid = rx.message_uuid',
  'LEFT JOIN local_message_attachments ra ON ra.owner_user_uuid = c.owner_user_uuid AND ra.local_message_id = rt.id AND ra.position = 0',
  // Looked for only when a call came after the last message: then the call is the preview.
  `LEFT JOIN local_call_log_entries lcall ON c.last_call_at > ${MESSAGE_AT} AND lcall.rowid = (${NEWEST_CALL})`,
];

// ?1 the owner, ?2 archived, ?3 locked, ?4 requests (each 1 or 0).
const FILTERS = [
  'c.owner_user_uuid = ?1',
  // Locked and request lists ignore archiving: a chat archived and then locked stays findable.
  '(?3 = 1 OR ?4 = 1 OR (?2 = 1 AND c.archived_at IS NOT NULL) OR (?2 = 0 AND c.archived_at IS NULL))',
  '(?3 = 0 OR c.locked_at IS NOT NULL)',
  '(?2 = 0 OR ?3 = 1 OR c.locked_at IS NULL)',
  '((?4 = 1 AND c.request_incoming = 1) OR (?4 = 0 AND COALESCE(c.request_incoming, 0) = 0))',
  '(?4 = 0 OR NOT EXISTS (SELECT 1 FROM local_blocked_users bu WHERE bu.owner_user_uuid = c.owner_user_uuid AND bu.user_uuid = c.peer_user_uuid))',
  // A removed chat comes back only with something numbered above its clear mark.
  '(c.hidden_at IS NULL OR c.last_sequence > c.cleared_before_sequence)',
  // Something to show: a server message, a call, a draft, or a row the server never saw.
  '(c.last_message_uuid IS NOT NULL OR c.last_call_at IS NOT NULL OR d.body IS NOT NULL' +
    ` OR EXISTS (SELECT 1 FROM local_messages q WHERE ${SAME_CHAT('q')} AND q.server_message_uuid IS NULL AND q.hidden_at IS NULL))`,
];

const listSql = (columns: readonly string[]): string =>
  `SELECT ${columns.join(', ')} FROM local_conversations c ${JOINS.join(' ')}` +
  ` WHERE ${FILTERS.join(' AND ')}` +
  ' ORDER BY c.pinned_at IS NULL, c.pinned_at DESC, MAX(COALESCE(c.last_activity_at, 0), COALESCE(c.last_call_at, 0)) DESC, c.conversation_uuid ASC';

/** The one statement behind the main list, the archive, the locked chats and the requests. */
export const CONVERSATION_LIST_SQL = listSql(COLUMNS);

/**
 * The same, while the history is on the phone only: each chat also counts the unread messages
 * it holds ("held_unread"), which the server's count never goes above on a tile. Kept apart so
 * that a list whose server keeps the history reads no unread rows for it.
 */
export const CONVERSATION_LIST_HELD_SQL = listSql([...COLUMNS, `${HELD_UNREAD} AS held_unread`]);
