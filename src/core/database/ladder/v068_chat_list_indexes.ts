import { indexStep, type LadderStep } from './ladder_step';

/**
 * What the chat list reads per chat without walking its history: the reactions newest first,
 * and the mesh messages not read yet. Written out as they were at 68, not taken from the
 * schema list, so this step stays what it was.
 */
const V068_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_message_reactions_time ON local_message_reactions (owner_user_uuid, conversation_uuid, reacted_at)',
  'CREATE INDEX IF NOT EXISTS idx_messages_mesh_unread ON local_messages (owner_user_uuid, conversation_uuid, read_at) WHERE sequence IS NULL AND direct_delivered_at IS NOT NULL AND read_at IS NULL',
] as const;

/**
 * Indexes only, on tables and columns every file at 67 has; IF NOT EXISTS makes a run cut off
 * before its commit safe to repeat.
 */
export const v068ChatListIndexes: LadderStep = indexStep(
  'v068_chat_list_indexes',
  68,
  V068_INDEXES,
);
