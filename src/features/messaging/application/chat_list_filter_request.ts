import { cell } from '../../../core/registry/registry';
import type { ChatListFilterName } from '../domain/chat_list_filter_model';

/** A filter any part of the app asks the Chats tab to show; the tab empties it as it applies it. */
export const chatListFilterRequestProvider = cell<ChatListFilterName | null>(() => null, {
  name: 'chatListFilterRequestProvider',
});
