import { moveChatRow, type ChatRowMove } from '../../../core/database/chat_row_move';
import type { DatabaseExecutor } from '../../../core/database/store_support';

/** A chat moved to another uuid: its own wallpaper and theme follow it. */
export function moveChatAppearance(db: DatabaseExecutor, move: ChatRowMove): Promise<void> {
  return moveChatRow(db, 'local_chat_appearances', move);
}
