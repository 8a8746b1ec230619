import { moveChatRow, type ChatRowMove } from '../../../core/database/chat_row_move';
import type { DatabaseExecutor } from '../../../core/database/store_support';

/** A chat moved to another uuid: its own tone, vibration and ringtone follow it. */
export function moveChatNotificationSetting(
  db: DatabaseExecutor,
  move: ChatRowMove,
): Promise<void> {
  return moveChatRow(db, 'local_chat_notification_settings', move);
}
