/*
 * Gives groups, users, contacts, conversations and group members an avatar version column, and
 * creates the avatar cache table, for files below version 13. One transaction covers it all, so a
 * failure on any table undoes the columns already added.
 */
import { localAvatarCacheEntriesTable } from '../tables/avatar_cache_table';
import { localContactsTable } from '../tables/contact_tables';
import { localConversationsTable } from '../tables/conversation_table';
import { localGroupMembersTable, localGroupsTable } from '../tables/group_tables';
import { localUsersTable } from '../tables/user_device_tables';
import { below, type LadderStep } from './ladder_step';

export const v013AvatarVersions: LadderStep = {
  name: 'v013_avatar_versions',
  appliesTo: below(13),
  run: async (schema) => {
    for (const table of [localGroupsTable, localUsersTable, localContactsTable]) {
      await schema.addMissing(table, ['avatar_version']);
    }
    // The conversation row holds the peer's version, hence the different column name.
    await schema.addMissing(localConversationsTable, ['peer_avatar_version']);
    await schema.addMissing(localGroupMembersTable, ['avatar_version']);
    await schema.create(localAvatarCacheEntriesTable);
  },
};
