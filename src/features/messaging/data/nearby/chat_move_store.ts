import { secondsToTime, timeToSeconds } from '../../../../core/database/table';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { moveChatAppearance } from '../../../chat_appearance/data';
import {
  moveChatNotificationSetting,
  repointNotificationEvents,
} from '../../../notifications/data';
import { clearDraft, readDraft, saveDraft } from '../composer_draft_store';
import { moveConversationUploads } from '../../../media/data';
import { clearRecentSearches } from '../search/recent_search_store';

// Moving everything of one chat under another uuid, inside the caller's transaction. No
// trigger follows a conversation uuid, so every table that names one is moved here by hand.

export type ChatMoveWrite = Readonly<{ owner: string; from: string; to: string; now: Date }>;

/**
 * Messages with their derived texts (transcripts, translations), update messages, reactions,
 * uploads and notification events; the messages keep their `updated_at`.
 */
async function moveMessageRows(db: DatabaseExecutor, m: ChatMoveWrite): Promise<void> {
  await moveConversationUploads(db, m.owner, m.from, m.to);
  await repointNotificationEvents(db, m.owner, m.from, m.to);
  await db
    .updateTable('local_messages')
    .set({ conversation_uuid: m.to })
    .where('owner_user_uuid', '=', m.owner)
    .where('conversation_uuid', '=', m.from)
    .execute();
  // Rows about the messages follow them, or the chat's cards and reactions would lose them.
  for (const table of [
    'local_message_texts',
    'local_message_updates',
    'local_message_reactions',
  ] as const) {
    await db
      .updateTable(table)
      .set({ conversation_uuid: m.to })
      .where('owner_user_uuid', '=', m.owner)
      .where('conversation_uuid', '=', m.from)
      .execute();
  }
}

/**
 * The chat row takes the new uuid in place, with all it holds; its draft replaces one of the
 * new uuid (a blank one clears it), and so do its appearance and notification settings.
 */
export async function rekeyChat(db: DatabaseExecutor, m: ChatMoveWrite): Promise<void> {
  await moveMessageRows(db, m);
  const draft = await readDraft(db, m.owner, m.from);
  if (draft !== undefined) {
    await saveDraft(db, m.owner, m.to, draft, m.now);
    await clearDraft(db, m.owner, m.from);
  }
  const settings = { owner: m.owner, from: m.from, to: m.to, winner: 'moved' } as const;
  await moveChatAppearance(db, settings);
  await moveChatNotificationSetting(db, settings);
  await db
    .updateTable('local_conversations')
    .set({ conversation_uuid: m.to })
    .where('owner_user_uuid', '=', m.owner)
    .where('conversation_uuid', '=', m.from)
    .execute();
}

/**
 * Folds chat `from` into the existing chat `to` and deletes the `from` row. The target's own
 * non-blank draft and its own settings win; the later last activity stays and the target
 * shows again. The searches of `from` go with it.
 */
export async function foldChat(db: DatabaseExecutor, m: ChatMoveWrite): Promise<void> {
  await moveMessageRows(db, m);
  const moved = await readDraft(db, m.owner, m.from);
  if (moved !== undefined) {
    const kept = await readDraft(db, m.owner, m.to);
    if (kept === undefined || kept.trim().length === 0) {
      await saveDraft(db, m.owner, m.to, moved, m.now);
    }
    await clearDraft(db, m.owner, m.from);
  }
  await clearRecentSearches(db, m.owner, m.from);
  const settings = { owner: m.owner, from: m.from, to: m.to, winner: 'target' } as const;
  await moveChatAppearance(db, settings);
  await moveChatNotificationSetting(db, settings);
  const lastActivity = await laterActivity(db, m);
  await db
    .updateTable('local_conversations')
    .set({
      last_activity_at: lastActivity === null ? null : timeToSeconds(lastActivity),
      hidden_at: null,
      updated_at: timeToSeconds(m.now),
    })
    .where('owner_user_uuid', '=', m.owner)
    .where('conversation_uuid', '=', m.to)
    .execute();
  await db
    .deleteFrom('local_conversations')
    .where('owner_user_uuid', '=', m.owner)
    .where('conversation_uuid', '=', m.from)
    .execute();
}

/** The later of the two chats' last activity; a missing row or time is skipped. */
async function laterActivity(db: DatabaseExecutor, m: ChatMoveWrite): Promise<Date | null> {
  const rows = await db
    .selectFrom('local_conversations')
    .select('last_activity_at')
    .where('owner_user_uuid', '=', m.owner)
    .where('conversation_uuid', 'in', [m.from, m.to])
    .execute();
  let latest: number | null = null;
  for (const { last_activity_at: at } of rows) {
    if (at !== null && (latest === null || at > latest)) latest = at;
  }
  return latest === null ? null : secondsToTime(latest);
}
