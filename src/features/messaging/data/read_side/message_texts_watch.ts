import {
  localMessageTextsTable,
  type LocalMessageText,
} from '../../../../core/database/tables/message_text_table';
import type { Subscribable } from '../../../../core/registry/stream_source';
import type { MessagingDatabase } from '../messaging_repository_context';
import { newestRowsSql } from './chat_position_sql';
import { chatRows, rawStatement, watchedStream } from './watched_rows';

type TextRow = Parameters<typeof localMessageTextsTable.map>[0];

/**
 * The transcripts and translations made here for a chat's messages, by message and kind; with
 * a window, only those of the newest `window` messages the timeline holds. Kept apart from the
 * other watches: only an open chat reads it, so it loads with the chat.
 */
export function watchMessageTexts(
  database: MessagingDatabase,
  owner: string,
  conversationUuid: string,
  window: number | null = null,
): Subscribable<ReadonlyMap<number, ReadonlyMap<string, LocalMessageText>>> {
  const loaded =
    window === null ? '' : ` AND t.message_id IN (${newestRowsSql('?1', '?2', '?3', 'm.id')})`;
  const query = rawStatement<TextRow>(
    'SELECT t.* FROM local_message_texts t WHERE t.owner_user_uuid = ?1' +
      ` AND t.conversation_uuid = ?2${loaded}`,
    window === null ? [owner, conversationUuid] : [owner, conversationUuid, window],
  );
  const reads = chatRows(['local_message_texts', 'local_messages'], owner, conversationUuid);
  return watchedStream(
    database,
    query,
    (rows) => {
      const out = new Map<number, Map<string, LocalMessageText>>();
      for (const row of rows.map((r) => localMessageTextsTable.map(r))) {
        const kinds = out.get(row.messageId) ?? new Map<string, LocalMessageText>();
        kinds.set(row.kind, row);
        out.set(row.messageId, kinds);
      }
      return out;
    },
    reads,
  );
}
