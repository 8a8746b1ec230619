import { indexStep, type LadderStep } from './ladder_step';

/**
 * What the stores filter the tables that grow with the history by. Written out here as they
 * were at 67, not taken from the schema list, so this step stays what it was.
 */
const V067_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_messages_unnumbered ON local_messages (owner_user_uuid, conversation_uuid, local_created_at) WHERE sequence IS NULL OR direct_delivered_at IS NOT NULL',
  "CREATE INDEX IF NOT EXISTS idx_messages_waiting ON local_messages (owner_user_uuid, conversation_uuid) WHERE send_state IN ('pending', 'sending')",
  'CREATE INDEX IF NOT EXISTS idx_outbox_message ON message_outbox (owner_user_uuid, local_message_id, operation)',
  'CREATE INDEX IF NOT EXISTS idx_outbox_due ON message_outbox (owner_user_uuid, coalesce(next_attempt_at, -9007199254740991))',
  'CREATE INDEX IF NOT EXISTS idx_message_updates_by_target ON local_message_updates (owner_user_uuid, target_message_uuid, local_created_at)',
  "CREATE INDEX IF NOT EXISTS idx_uploads_workable ON local_media_uploads (owner_user_uuid, next_attempt_at) WHERE status NOT IN ('ready', 'failed', 'cancelled', 'reference')",
  'CREATE INDEX IF NOT EXISTS idx_uploads_chat ON local_media_uploads (owner_user_uuid, conversation_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_uploads_broadcast ON local_media_uploads (owner_user_uuid, broadcast_id)',
  'CREATE INDEX IF NOT EXISTS idx_notification_events_message ON local_notification_events (owner_user_uuid, message_uuid, kind)',
  'CREATE INDEX IF NOT EXISTS idx_notification_events_chat ON local_notification_events (owner_user_uuid, conversation_uuid, kind)',
  'CREATE INDEX IF NOT EXISTS idx_notification_events_time ON local_notification_events (owner_user_uuid, processed_at, event_uuid)',
] as const;

/**
 * Indexes only: a file at 66 has every table and column they name, and every step below has
 * run when this one does, last of all, so the tables are there whatever the old version.
 */
export const v067HistoryIndexes: LadderStep = indexStep('v067_history_indexes', 67, V067_INDEXES);
