/*
 * Routes for the archived chats and the message requests, two side lists that share the tile
 * context and plain avatars of the main list. Each passes its provider's async value on whole, so
 * the screen itself deals with loading and failure. Opening a row pushes the chat's path with
 * inFront set; unarchiving goes through the message interactions service.
 */
import { ApiError } from '../../../core/network/api_error';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  archivedConversationsProvider,
  messageRequestsProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { callingCodeTable } from '../../../features/auth/application';
import { MessageRequestsScreen } from '../../../features/messaging/presentation/requests/message_requests_screen';
import { ArchivedChatsScreen } from '../../../features/messaging/presentation/chat_list/archived_chats_screen';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { avatarOf, chatPath, useTileContext } from './chat_list_context';

/** "/archived": a refused unarchive shows the server's sentence. */
export function ArchivedChatsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const context = useTileContext();
  const archived = useWatch(archivedConversationsProvider);
  const unarchive = (row: ConversationListRow) => {
    const owner = context.owner;
    // Without a signed-in owner there is no account to change, so the tap is dropped before the
    // service is read.
    if (owner === null) return;
    // Nothing here takes the row off the list; the screen draws what archivedConversationsProvider
    // gives, before and after the call.
    registry
      .read(messageInteractionsProvider)
      .setChatArchived(false, row.conversationUuid, owner)
      .catch((error: unknown) => {
        // An ApiError has a message meant to be shown. Other errors end here without a snack bar,
        // and the catch keeps them from becoming unhandled rejections.
        if (error instanceof ApiError) snackBar.show(error.message);
      });
  };
  return (
    <ArchivedChatsScreen
      archived={archived}
      context={context}
      avatarOf={avatarOf}
      onOpenChat={(row) => void router.push(chatPath(row), { inFront: true })}
      onUnarchive={unarchive}
    />
  );
}

/** "/requests": each row opens its chat over the list, where the request is accepted or refused. */
export function MessageRequestsRoute() {
  const router = useRouter();
  const context = useTileContext();
  const requests = useWatch(messageRequestsProvider);
  return (
    <MessageRequestsScreen
      requests={requests}
      context={context}
      codes={callingCodeTable}
      avatarOf={avatarOf}
      onOpenChat={(row) => void router.push(chatPath(row), { inFront: true })}
    />
  );
}
