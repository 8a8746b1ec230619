/*
 * Opens a chat's search from another page, with an empty query, and moves the router to the chosen
 * message once the search closes. The search page's script is loaded when the function is called
 * for the first time.
 */
import type { AppRouter } from '../../../core/navigation/app_router';
import { conversationLocation } from '../../../core/navigation/locations';
import { afterwards, lazyPort } from '../../../core/state/lazy_port';
import { ChatSearchQuery } from '../../../features/messaging/domain/chat_search_query_model';

/** The chat's search from one of its pages: a pick goes to the chat at that message. */
export const searchChat: (router: AppRouter, conversationUuid: string) => Promise<void> = lazyPort(
  () => import('./chat_search_page'),
  ({ pushChatSearch }, router: AppRouter, conversationUuid: string) =>
    afterwards(
      pushChatSearch(router, {
        conversationUuid,
        initial: ChatSearchQuery.empty,
        openDate: false,
        use24Hour: false,
      }),
      (pick) => {
        // Null means the search was closed without a pick; the router then stays where it was.
        if (pick !== null) {
          router.go(
            conversationLocation(conversationUuid, { messageUuid: pick.serverMessageUuid }),
          );
        }
      },
    ),
);
