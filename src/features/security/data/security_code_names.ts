import type { DatabaseExecutor } from '../../../core/database/store_support';

export type SecurityCodeNameParts = Readonly<{
  localName: string | null;
  remoteName: string | null;
}>;

/**
 * The names one person goes by in a chat: the saved contact's address-book name, and the
 * server's name from the chat's peer or, in a group, from its member list.
 */
export async function readSecurityCodeNameParts(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  userUuid: string,
): Promise<SecurityCodeNameParts> {
  const user = userUuid.toLowerCase();
  // The address-book name the chat list shows, else the one the contact row keeps.
  const addressBook = await db
    .selectFrom('local_contact_names')
    .select('local_display_name')
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', user)
    .executeTakeFirst();
  const contact = await db
    .selectFrom('local_contacts')
    .select('local_display_name')
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', user)
    .executeTakeFirst();
  const chat = await db
    .selectFrom('local_conversations')
    .select(['peer_user_uuid', 'peer_remote_display_name'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .executeTakeFirst();
  let remoteName: string | null;
  if (chat?.peer_user_uuid?.toLowerCase() === user) {
    remoteName = chat.peer_remote_display_name;
  } else {
    const member = await db
      .selectFrom('local_group_members')
      .innerJoin('local_groups', (join) =>
        join
          .onRef('local_groups.owner_user_uuid', '=', 'local_group_members.owner_user_uuid')
          .onRef('local_groups.group_uuid', '=', 'local_group_members.group_uuid'),
      )
      .select('local_group_members.display_name')
      .where('local_group_members.owner_user_uuid', '=', owner)
      .where('local_groups.conversation_uuid', '=', conversationUuid)
      .where('local_group_members.user_uuid', '=', user)
      .executeTakeFirst();
    remoteName = member?.display_name ?? null;
  }
  return {
    localName: addressBook?.local_display_name ?? contact?.local_display_name ?? null,
    remoteName,
  };
}
