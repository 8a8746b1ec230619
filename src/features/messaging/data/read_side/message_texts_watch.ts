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
): Subscribable<TextsByMessage> {
  const loaded =
    window === null ? '' : ` AND t.message_id IN (${newestRowsSql('?1', '?2', '?3', 'm.id')})`;
  const query = rawStatement<TextRow>(
    'SELECT t.* FROM local_message_texts t WHERE t.owner_user_uuid = ?1' +
      ` AND t.conversation_uuid = ?2${loaded}`,
    window === null ? [owner, conversationUuid] : [owner, conversationUuid, window],
  );
  const reads = chatRows(['local_message_texts', 'local_messages'], owner, conversationUuid);
  const texts = watchedStream(database, query, byMessage, reads);
  return window === null ? texts : whileHeld(database, owner, conversationUuid, texts);
}

type TextsByMessage = ReadonlyMap<number, ReadonlyMap<string, LocalMessageText>>;

function byMessage(rows: readonly TextRow[]): TextsByMessage {
  const out = new Map<number, Map<string, LocalMessageText>>();
  for (const row of rows.map((r) => localMessageTextsTable.map(r))) {
    const kinds = out.get(row.messageId) ?? new Map<string, LocalMessageText>();
    kinds.set(row.kind, row);
    out.set(row.messageId, kinds);
  }
  return out;
}

/**
 * The window's texts only while the chat holds any. The window's read walks the newest
 * messages on every commit to the chat, even when no text can match: most chats hold none,
 * and each received message would pay for that walk before its bubble is drawn. Whether the
 * chat holds texts is asked of the texts alone, so the chat's messages never run it again.
 * Both start together, so a chat with texts opens with them in the first round trip.
 */
function whileHeld(
  database: MessagingDatabase,
  owner: string,
  conversationUuid: string,
  texts: Subscribable<TextsByMessage>,
): Subscribable<TextsByMessage> {
  const held = watchedStream(
    database,
    rawStatement<{ held: number }>(
      'SELECT 1 AS held FROM local_message_texts t' +
        ' WHERE t.owner_user_uuid = ?1 AND t.conversation_uuid = ?2 LIMIT 1',
      [owner, conversationUuid],
    ),
    (rows) => rows.length > 0,
    chatRows(['local_message_texts'], owner, conversationUuid),
  );
  return {
    subscribe: (observer) => {
      let stopTexts: (() => void) | null = null;
      let shown: TextsByMessage | null = null;
      const show = (items: TextsByMessage) => {
        shown = items;
        observer.next(items);
      };
      const follow = () => {
        stopTexts ??= texts.subscribe({
          next: show,
          error: (error) => observer.error(error),
          complete: () => undefined,
        });
      };
      follow();
      const stopHeld = held.subscribe({
        next: (any) => {
          if (any) {
            follow();
            return;
          }
          stopTexts?.();
          stopTexts = null;
          if (shown === null || shown.size > 0) show(new Map());
        },
        error: (error) => observer.error(error),
        complete: () => undefined,
      });
      return () => {
        stopHeld();
        stopTexts?.();
        stopTexts = null;
      };
    },
  };
}
