/** The messaging tables, gathered for the schema list. */
export { localChatAppearancesTable } from './chat_appearance_table';
export { localChatNotificationSettingsTable } from './chat_notification_setting_table';
export { localComposerDraftsTable } from './composer_draft_table';
export { localConversationPinsTable } from './conversation_pin_table';
export { localConversationsTable } from './conversation_table';
export { localEventRemindersTable } from './event_reminder_table';
export { localMessageAttachmentsTable } from './message_attachment_table';
export { messageOutboxTable } from './message_outbox_table';
export { localMessageReactionsTable } from './message_reaction_table';
export { localMessageRemindersTable } from './message_reminder_table';
export { localMessageRevisionsTable } from './message_revision_table';
export { localMessagesTable, MESSAGE_TEXT_TRIGGERS } from './message_table';
export { localMessageTextsTable } from './message_text_table';
export { localMessageUpdatesTable } from './message_update_table';
export { localMessagingStateTable } from './messaging_state_table';
export { pendingOperationsTable } from './pending_operation_table';
export { localRecentSearchesTable } from './recent_search_table';
export { localScheduledMessagesTable } from './scheduled_message_table';
