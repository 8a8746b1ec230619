import type { DatabaseExecutor } from '../../../core/database/store_support';

/** What a reminder may say of its chat: a locked chat gives no name. */
export type ReminderChat = Readonly<{ locked: boolean; name: string | null }>;

const NOT_STORED: ReminderChat = { locked: false, name: null };

const named = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * The chat of a reminder: a group by its name; a direct chat by the name the owner saved for
 * the peer, else the peer's own name, else the peer's number.
 */
export async function reminderChat(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<ReminderChat> {
  const chat = await db
    .selectFrom('local_conversations')
    .select(['type', 'locked_at', 'peer_user_uuid', 'peer_remote_display_name', 'peer_phone'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .executeTakeFirst();
  if (chat === undefined) return NOT_STORED;
  if (chat.locked_at !== null) return { locked: true, name: null };
  if (chat.type === 'group') {
    const group = await db
      .selectFrom('local_groups')
      .select('name')
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .executeTakeFirst();
    return { locked: false, name: named(group?.name) };
  }
  const contact =
    chat.peer_user_uuid === null
      ? undefined
      : await db
          .selectFrom('local_contacts')
          .select(['local_display_name', 'remote_display_name'])
          .where('owner_user_uuid', '=', owner)
          .where('user_uuid', '=', chat.peer_user_uuid)
          .executeTakeFirst();
  return {
    locked: false,
    name:
      named(contact?.local_display_name) ??
      named(contact?.remote_display_name) ??
      named(chat.peer_remote_display_name) ??
      named(chat.peer_phone),
  };
}
