/*
 * Shows the search of one chat as a pushed page and hands the chosen message back through a
 * promise. The request travels from the opener into the page, which builds the controller's ports
 * from the registry and passes the rest on to the screen. The way back is the close function: the
 * value it is given is what the opener receives.
 */
import { useMemo } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import { mediaAccessRepositoryProvider } from '../../../features/media/application';
import { previewPathOf } from '../../../features/media/application/preview_path';
import { messagingRepositoryProvider } from '../../../features/messaging/application';
import type { ChatSearchPick } from '../../../features/messaging/domain/chat_search_pick_model';
import type { ChatSearchQuery } from '../../../features/messaging/domain/chat_search_query_model';
import {
  chatSearchStore,
  type ChatSearchPorts,
} from '../../../features/messaging/presentation/chat_search/chat_search_controller';
import { ChatSearchScreen } from '../../../features/messaging/presentation/chat_search/chat_search_screen';
import { useSearchChat } from '../../../features/messaging/presentation/chat_search/use_search_chat';

/**
 * Fixed when the page is pushed: the build callback keeps this one object, so a clock setting
 * changed by the opener later does not reach a page already open.
 */
export type ChatSearchRequest = Readonly<{
  conversationUuid: string;
  initial: ChatSearchQuery;
  openDate: boolean;
  use24Hour: boolean;
}>;

function ChatSearchPage({
  request,
  close,
}: Readonly<{ request: ChatSearchRequest; close: (pick: ChatSearchPick | null) => void }>) {
  const registry = useRegistry();
  const chat = useSearchChat(request.conversationUuid);
  // Memoised so that a redraw, for example when the chat's data changes, leaves the screen with
  // the same ports. The store is bound to one conversation, which is why its id is a dependency.
  const ports = useMemo<ChatSearchPorts>(() => {
    const log = registry.read(appLoggerProvider).child('zorvitalk.search', 'zorvitalk.search: ');
    return {
      store: chatSearchStore(registry.read(messagingRepositoryProvider), request.conversationUuid),
      // Asked for on each call, so a search uses the owner signed in at that time and not the one
      // from when the page opened.
      owner: () => registry.read(signedInOwnerProvider),
      // Returns the cancel function, so a caller can drop a waiting task, such as one made out of
      // date by newer input.
      setTimer: (task, ms) => {
        const timer = setTimeout(task, ms);
        return () => clearTimeout(timer);
      },
      report: (what, error) => log.warn(`${what} failed: ${renderError(error)}`),
    };
  }, [registry, request.conversationUuid]);
  // The owner and the repository are both looked up when a thumbnail is wanted. previewPathOf gets
  // a fetch function in place of the repository and chooses the variant to ask for itself.
  const loadThumbnail = (mediaUuid: string) =>
    previewPathOf(
      (owner, uuid, variant) =>
        registry.read(mediaAccessRepositoryProvider).fetch(owner, uuid, variant),
      registry.read(signedInOwnerProvider),
      mediaUuid,
    );
  return (
    <ChatSearchScreen
      chat={chat}
      ports={ports}
      initial={request.initial}
      openDate={request.openDate}
      use24Hour={request.use24Hour}
      loadThumbnail={loadThumbnail}
      close={close}
    />
  );
}

/** The chat's search over it, kept alive while covered; resolves with the pick, or null on back. */
export function pushChatSearch(
  router: AppRouter,
  request: ChatSearchRequest,
): Promise<ChatSearchPick | null> {
  // The promise settles through close, so the page has to call it on each way out, with null when
  // nothing was picked, or the opener goes on waiting.
  return router.pushPage<ChatSearchPick>({
    build: (close) => <ChatSearchPage request={request} close={close} />,
    dataKey: 'chat-search-page',
  });
}
