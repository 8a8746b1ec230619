import { indexStep, type LadderStep } from './ladder_step';

/**
 * What three watches that run after every message write read without walking the history: the
 * event messages, the messages due to disappear, and a chat's messages that ran out. Written
 * out as they were at 69, not taken from the schema list, so this step stays what it was.
 */
const V069_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_messages_type ON local_messages (owner_user_uuid, type)',
  'CREATE INDEX IF NOT EXISTS idx_messages_expiring ON local_messages (owner_user_uuid, expires_at) WHERE expires_at IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS idx_messages_expired ON local_messages (owner_user_uuid, conversation_uuid) WHERE expired_at IS NOT NULL',
] as const;

/**
 * Indexes only, on a table and columns every file at 68 has; IF NOT EXISTS makes a run cut off
 * before its commit safe to repeat.
 */
export const v069HistoryScanIndexes: LadderStep = indexStep(
  'v069_history_scan_indexes',
  69,
  V069_INDEXES,
);
