import type { ConversationListRow } from '../../domain/conversation_list_row_model';

/** A chat-list row with only what the pickers read; a direct chat unless told otherwise. */
export const pickerRow = (id: string, over: Partial<ConversationListRow> = {}) =>
  ({
    conversationUuid: id,
    displayName: id.toUpperCase(),
    isSelf: false,
    isGroup: false,
    requestIncoming: false,
    groupLeft: false,
    ...over,
  }) as ConversationListRow;
