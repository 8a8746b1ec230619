import { useMemo, useSyncExternalStore } from 'react';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  lockedChatAccessProvider,
  lockedChatChecksProvider,
  lockedConversationsProvider,
  LockedChatsGateController,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { LockedChatsScreen } from '../../../features/messaging/presentation/safety/locked_chats_screen';
import { screenLockThen } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { unlockOneChat } from '../../../features/messaging/presentation/safety/locked_chats_unlock';
import { showCardChoice } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { avatarOf, chatPath, useTileContext } from './chat_list_context';
import { OPEN_LOCKED_CHATS_REASON } from '../../../features/messaging/application/open_locked_chats';

/** "Unlock a chat": one of the locked chats goes back to Chats. */
function useUnlockOne(owner: string | null) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  return (rows: readonly ConversationListRow[]) =>
    unlockOneChat(
      {
        owner,
        choose: () =>
          showCardChoice(overlay, {
            title: 'Unlock a chat',
            text: 'It goes back to Chats.',
            dialogKey: 'unlock-a-chat-dialog',
            scrollable: true,
            choices: rows.map((row) => ({
              value: row.conversationUuid,
              label: row.displayName,
              key: `unlock-${row.conversationUuid}`,
            })),
          }),
        unlock: (o, chat) =>
          registry.read(messageInteractionsProvider).setChatLocked(chat, false, o),
        mounted,
        say: (text) => snackBar.show(text),
      },
      rows.length,
    );
}

/**
 * The page's gate, made as the page first shows (the check is asked once then; the button asks
 * again). Its ports are the security feature's screen lock and the phone's identity check.
 */
function useGate(unlocked: boolean): LockedChatsGateController {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const overlay = useOverlay();
  return useViewController(
    () =>
      new LockedChatsGateController(
        {
          check: () => {
            const context = overlayLockPromptContext(overlay, () => true);
            const checks = registry.read(lockedChatChecksProvider);
            return screenLockThen(context, checks.screenLock, () =>
              checks.identityCheck(OPEN_LOCKED_CHATS_REASON),
            );
          },
          leave: () => (page?.canPop === true ? page.leave() : router.go('/chats')),
          onLockAll: (listener) => registry.read(lockedChatAccessProvider).onLockAll(listener),
        },
        unlocked,
      ),
    (gate) => void gate.opened(),
  );
}

/**
 * "/locked": asks for the phone's check unless opened with the pass, and asks again after a
 * hide that locked the chats. A row lets its chat through the gate once and replaces the stack.
 */
export function LockedChatsRoute({ unlocked }: Readonly<{ unlocked: boolean }>) {
  const registry = useRegistry();
  const router = useRouter();
  const context = useTileContext();
  const locked = useWatch(lockedConversationsProvider);
  const access = useMemo(() => registry.read(lockedChatAccessProvider), [registry]);
  const gate = useGate(unlocked);
  const shown = useSyncExternalStore(gate.subscribe, gate.getSnapshot);
  const unlockOne = useUnlockOne(context.owner);
  return (
    <LockedChatsScreen
      unlocked={shown.unlocked}
      locked={locked}
      context={context}
      avatarOf={avatarOf}
      onUnlock={() => void gate.ask()}
      onUnlockOne={(rows) => void unlockOne(rows)}
      onSettings={() => void router.push('/privacy/locked-chats')}
      onOpenChat={(row) => {
        access.allow(row.conversationUuid);
        // Pushed over the list, so back from the chat returns to the locked chats.
        void router.push(chatPath(row), { inFront: true });
      }}
    />
  );
}
