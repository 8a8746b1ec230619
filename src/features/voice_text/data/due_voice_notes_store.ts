/*
 * Finds the voice notes that still need a text. One query picks the ids and sent times of the
 * newest candidates, the code drops those that are too old, and two more queries load the full
 * message and attachment rows. The pairs are then put together in the order of the first query.
 */
import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds } from '../../../core/database/table';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../core/database/tables/message_attachment_table';
import { localMessagesTable, type LocalMessage } from '../../../core/database/tables/message_table';

export const MAX_DUE_ROWS = 40;
/**
 * Voice notes are told from other audio attachments by these exact display names.
 */
const VOICE_FILE_NAMES = ['voice-message.m4a', 'voice-message.opus'];

export type DueVoiceNote = Readonly<{ message: LocalMessage; voice: LocalMessageAttachment }>;

/**
 * Received voice notes of the owner that have no voice text yet (a hidden one counts as made),
 * newest first: of the 40 newest such notes, those sent after `since`.
 */
export async function dueVoiceNotes(
  db: DatabaseExecutor,
  owner: string,
  since: Date,
): Promise<DueVoiceNote[]> {
  // The left join finds a 'voice' text if there is one, and the null test on t.message_id keeps
  // the notes without. The kind is tested inside the join, so a text of another kind does not rule
  // a note out.
  const picked = await db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .leftJoin('local_message_texts as t', (join) =>
      join.onRef('t.message_id', '=', 'm.id').on('t.kind', '=', 'voice'),
    )
    .where('a.owner_user_uuid', '=', owner)
    .where('a.kind', '=', 'audio')
    .where('a.display_filename', 'in', VOICE_FILE_NAMES)
    .where('a.media_uuid', 'is not', null)
    .where('m.sender_user_uuid', '!=', owner)
    .where('m.deleted_for_everyone_at', 'is', null)
    .where('t.message_id', 'is', null)
    .select(['a.id as attachmentId', 'm.id as messageId'])
    .select(sql<number>`coalesce(m.server_created_at, m.local_created_at)`.as('sentAt'))
    .orderBy('m.local_created_at', 'desc')
    .limit(MAX_DUE_ROWS)
    .execute();
  const after = timeToSeconds(since);
  // A note sent exactly at `since` is left out.
  const kept = picked.filter((p) => p.sentAt > after);
  // Also keeps the id filters below from getting an empty list.
  if (kept.length === 0) return [];
  const [messages, voices] = await Promise.all([
    db
      .selectFrom('local_messages')
      .selectAll()
      .where(
        'id',
        'in',
        kept.map((k) => k.messageId),
      )
      .execute(),
    db
      .selectFrom('local_message_attachments')
      .selectAll()
      .where(
        'id',
        'in',
        kept.map((k) => k.attachmentId),
      )
      .execute(),
  ]);
  const messageById = new Map(messages.map((r) => [r.id, localMessagesTable.map(r)]));
  const voiceById = new Map(voices.map((r) => [r.id, localMessageAttachmentsTable.map(r)]));
  // The rows come back in no promised order, so walking kept restores it. A pair is skipped if
  // either row has gone since the first query.
  return kept.flatMap((k) => {
    const message = messageById.get(k.messageId);
    const voice = voiceById.get(k.attachmentId);
    return message === undefined || voice === undefined ? [] : [{ message, voice }];
  });
}
