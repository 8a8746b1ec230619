import { indexStep, type LadderStep } from './ladder_step';

/**
 * What two reads that run on every arrival find without walking the history: a chat's live
 * mentions of the owner by position, for the chat list's unread mention, and the messages that
 * quote a status, for the auto-downloader's stills. Written out as they were at 70, not taken
 * from the schema list, so this step stays what it was. Building an index reads the rows a
 * file already holds, so older messages are in it from the first run.
 */
const V070_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_messages_owner_mentions ON local_messages (owner_user_uuid, conversation_uuid, sequence) WHERE instr(payload, '"user":' || json_quote(owner_user_uuid)) > 0 AND type IN ('text', 'media') AND sender_user_uuid != owner_user_uuid AND hidden_at IS NULL AND expired_at IS NULL AND deleted_for_everyone_at IS NULL`,
  'CREATE INDEX IF NOT EXISTS idx_messages_status_replies ON local_messages (owner_user_uuid) WHERE status_reply_json IS NOT NULL AND deleted_for_everyone_at IS NULL AND expired_at IS NULL',
] as const;

/**
 * Indexes only, on a table and columns every file at 69 has; IF NOT EXISTS makes a run cut off
 * before its commit safe to repeat.
 */
export const v070MentionStatusIndexes: LadderStep = indexStep(
  'v070_mention_status_indexes',
  70,
  V070_INDEXES,
);
