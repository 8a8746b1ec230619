import type { AppRouter } from '../../../core/navigation/app_router';
import { conversationLocation } from '../../../core/navigation/locations';
import { ChatSearchQuery } from '../../../features/messaging/domain/chat_search_query_model';

/** The chat's search from one of its pages: a pick goes to the chat at that message. */
export async function searchChat(router: AppRouter, conversationUuid: string): Promise<void> {
  const { pushChatSearch } = await import('./chat_search_page');
  const pick = await pushChatSearch(router, {
    conversationUuid,
    initial: ChatSearchQuery.empty,
    openDate: false,
    use24Hour: false,
  });
  if (pick !== null) {
    router.go(conversationLocation(conversationUuid, { messageUuid: pick.serverMessageUuid }));
  }
}
