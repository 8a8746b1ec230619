import { indexStep, type LadderStep } from './ladder_step';

/**
 * The owner's own messages nobody has received yet, found without walking the history: by
 * chat and position, for a delivery receipt to stamp, and by when they were made, for the
 * newest one the server took that the fallback poll keeps waiting on. Written out as they
 * were at 71, not taken from the schema list, so this step stays what it was. Building an
 * index reads the rows a file already holds, so older messages are in it from the first run.
 */
const V071_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_messages_undelivered_own ON local_messages (owner_user_uuid, conversation_uuid, sequence) WHERE delivered_at IS NULL AND sender_user_uuid = owner_user_uuid',
  'CREATE INDEX IF NOT EXISTS idx_messages_unacknowledged ON local_messages (owner_user_uuid, local_created_at) WHERE delivered_at IS NULL AND sender_user_uuid = owner_user_uuid AND server_message_uuid IS NOT NULL AND deleted_for_everyone_at IS NULL',
] as const;

/**
 * Indexes only, on a table and columns every file at 70 has; IF NOT EXISTS makes a run cut off
 * before its commit safe to repeat.
 */
export const v071UndeliveredOwnIndexes: LadderStep = indexStep(
  'v071_undelivered_own_indexes',
  71,
  V071_INDEXES,
);
