import { defineTable, integer, text, type CompanionOf, type RowOf } from '../table';

/** One chat's own wallpaper and theme for one account, in place of the account-wide ones. */
export const localChatAppearancesTable = defineTable({
  sqlName: 'local_chat_appearances',
  owner: 'chat_appearance',
  rowClass: 'LocalChatAppearance',
  companionClass: 'LocalChatAppearancesCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    wallpaper: text().nullable(),
    theme_index: integer().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'conversation_uuid'],
});
export type LocalChatAppearance = RowOf<typeof localChatAppearancesTable>;
export type LocalChatAppearancesCompanion = CompanionOf<typeof localChatAppearancesTable>;
