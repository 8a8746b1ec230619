import type { DatabaseExecutor } from './store_support';

/** Tables that keep at most one row per owner and chat, keyed by the chat's uuid. */
export type ChatKeyedTable = 'local_chat_appearances' | 'local_chat_notification_settings';

export type ChatRowMove = Readonly<{
  owner: string;
  from: string;
  to: string;
  winner: 'moved' | 'target';
}>;

/**
 * A chat moved to another uuid: its row follows it. When the target chat has its own row
 * already, `winner` decides which one stays; the other row goes.
 */
export async function moveChatRow(
  db: DatabaseExecutor,
  table: ChatKeyedTable,
  move: ChatRowMove,
): Promise<void> {
  const { owner, from, to } = move;
  if (from === to) return;
  const rows = await db
    .selectFrom(table)
    .select('conversation_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', 'in', [from, to])
    .execute();
  const held = new Set(rows.map((r) => r.conversation_uuid));
  if (!held.has(from)) return;
  const gone = held.has(to) && move.winner === 'target' ? from : to;
  await db
    .deleteFrom(table)
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', gone)
    .execute();
  await db
    .updateTable(table)
    .set({ conversation_uuid: to })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', from)
    .execute();
}
