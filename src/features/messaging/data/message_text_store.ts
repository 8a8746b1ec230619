import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds } from '../../../core/database/table';
import type { LocalMessage } from '../../../core/database/tables/message_table';

/** A text made on this phone from one message, as it is stored beside it. */
export type NewMessageText = Readonly<{
  kind: 'voice' | 'translation';
  /** The recording's media uuid for a transcript, the body's digest for a translation. */
  source: string;
  sourceLanguage: string | null;
  language: string;
  body: string;
}>;

/**
 * Stores the message's text of one kind, replacing the one before. A row that exists keeps its
 * hidden flag: the user's choice to hide a text outlives a text made again.
 */
export async function saveMessageText(
  db: DatabaseExecutor,
  message: Pick<LocalMessage, 'id' | 'ownerUserUuid' | 'conversationUuid'>,
  text: NewMessageText,
  now: Date,
): Promise<void> {
  const made = {
    source: text.source,
    source_language: text.sourceLanguage,
    language: text.language,
    body: text.body,
    created_at: timeToSeconds(now),
  };
  await db
    .insertInto('local_message_texts')
    .values({
      owner_user_uuid: message.ownerUserUuid,
      conversation_uuid: message.conversationUuid,
      message_id: message.id,
      kind: text.kind,
      ...made,
    })
    .onConflict((oc) => oc.columns(['message_id', 'kind']).doUpdateSet(made))
    .execute();
}

/** Hides or shows one stored text; only the owner's row is touched. */
export async function setMessageTextHidden(
  db: DatabaseExecutor,
  owner: string,
  messageId: number,
  kind: 'voice' | 'translation',
  hidden: boolean,
): Promise<void> {
  await db
    .updateTable('local_message_texts')
    .set({ hidden: hidden ? 1 : 0 })
    .where('owner_user_uuid', '=', owner)
    .where('message_id', '=', messageId)
    .where('kind', '=', kind)
    .execute();
}

/** A row of `local_message_texts` as the translation side reads it back. */
export type StoredMessageText = Readonly<{
  source: string;
  sourceLanguage: string | null;
  language: string;
  body: string;
  hidden: boolean;
}>;

/** The message's translation, or null; a transcript is never returned here. */
export async function findMessageTranslation(
  db: DatabaseExecutor,
  owner: string,
  messageId: number,
): Promise<StoredMessageText | null> {
  const row = await db
    .selectFrom('local_message_texts')
    .select(['source', 'source_language', 'language', 'body', 'hidden'])
    .where('owner_user_uuid', '=', owner)
    .where('message_id', '=', messageId)
    .where('kind', '=', 'translation')
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    source: row.source,
    sourceLanguage: row.source_language,
    language: row.language,
    body: row.body,
    hidden: row.hidden === 1,
  };
}
