/*
 * Shows the messages kept in one chat and lets the user open one or stop keeping it. The route
 * first obtains the chat's attachments and passes them down; the page then gathers the watched
 * messages, names and settings into one data object and the actions into a ports object, and the
 * screen works from those two alone.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  chatConversationProvider,
  keptMessagesProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import { stopKeeping } from '../../../features/messaging/presentation/saved/kept_stop';
import { KeptMessagesScreen } from '../../../features/messaging/presentation/saved/kept_messages_screen';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import {
  messageLocation,
  useChatRows,
  useMemberNames,
  useScreenPrivacy,
  WithAttachments,
  type Attachments,
} from './saved_route_parts';

function KeptPage({
  conversationId,
  attachments,
}: Readonly<{ conversationId: string; attachments: Attachments }>) {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  const owner = useWatch(authUserUuidProvider);
  const chats = useChatRows();
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  // Null both when the chat has no disappearing timer and while the conversation is still loading.
  const timer = conversation?.disappearingSeconds ?? null;
  // Asks for screen privacy only once the conversation is known to have it on; a row still loading
  // counts as off.
  useScreenPrivacy('private-chat/kept', conversation?.advancedPrivacy === true);
  // Some of these fields call hooks in place. That works because the object is built on every
  // render with no early return before it; making a field conditional would break React's hook
  // order.
  const data = {
    conversationId,
    owner,
    all: useWatch(keptMessagesProvider(conversationId)),
    chats,
    members: useMemberNames(),
    attachments,
    timer,
    use24Hour: useWatch(use24HourClockProvider)(),
    now: new Date(),
  };
  const ports = {
    back: () => void router.pop(),
    openMessage: (m: LocalMessage) => router.go(messageLocation(m)),
    // The chat name is looked up by the message's own conversation, and the time is taken when the
    // action is pressed, not when the page was drawn, so a page left open for long still uses the
    // current moment. The confirmation, the undo and the snack bar are passed as functions, which
    // leaves their order to stopKeeping.
    stop: (m: LocalMessage) =>
      void stopKeeping(
        m,
        {
          owner,
          timer,
          chatName: chats.get(m.conversationUuid)?.displayName ?? null,
          now: new Date(),
        },
        {
          confirm: (dialog) => showCardConfirm(overlay, dialog),
          undoKeep: (o, message) => registry.read(messageInteractionsProvider).undoKeep(o, message),
          showSnackBar: (text) => snackBar.show(text),
        },
      ),
  };
  return <KeptMessagesScreen data={data} ports={ports} />;
}

/** "/chat-kept/<id>" and "/chats/<id>/kept". */
export function KeptMessagesRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  // The attachments arrive through a function child, so KeptPage is mounted only when the wrapper
  // calls it and can rely on having them.
  return (
    <WithAttachments conversationId={conversationId}>
      {(attachments) => <KeptPage conversationId={conversationId} attachments={attachments} />}
    </WithAttachments>
  );
}
