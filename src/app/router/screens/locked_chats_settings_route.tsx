/*
 * Connects the locked chats settings screen to its stored switches and to the action that unlocks
 * every chat. A change of a switch goes to the settings controller, and the watched settings bring
 * the result back to the screen. Unlocking everything is run by unlockAllChats, which gets the
 * confirmation, the identity check, the list of chats and the unlocking itself as ports.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { firstValueOf } from '../../../core/registry/first_value';
import {
  lockedChatChecksProvider,
  lockedChatsSettingsProvider,
  messageInteractionsProvider,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import { LockedChatsSettingsScreen } from '../../../features/messaging/presentation/safety/locked_chats_settings_screen';
import { unlockAllChats } from '../../../features/messaging/presentation/safety/locked_chats_unlock';
import { screenLockThen } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { useMounted } from '../../../shared/widgets/use_mounted';

/** "/privacy/locked-chats": the two display switches and unlocking every chat. */
export function LockedChatsSettingsRoute() {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const owner = useWatch(authUserUuidProvider);
  const settings = useWatch(lockedChatsSettingsProvider);
  const mounted = useMounted();
  // The promise is dropped on purpose, as the button has nothing to wait for; messages to the user
  // go through say.
  const unlockAll = () =>
    void unlockAllChats({
      owner,
      confirm: () =>
        showCardConfirm(overlay, {
          title: 'Unlock all chats?',
          text: 'Every locked chat goes back to Chats, with its messages showing and its notifications naming who wrote.',
          confirm: 'Unlock all',
          confirmKey: 'locked-chats-unlock-all-confirm',
        }),
      identityCheck: (reason) => {
        const checks = registry.read(lockedChatChecksProvider);
        // The lock prompt gets the mounted test, so it can tell whether this page is still there.
        const context = overlayLockPromptContext(overlay, mounted);
        // The phone's identity check is passed as a function, so it starts only if screenLockThen
        // calls it.
        return screenLockThen(context, checks.screenLock, () => checks.identityCheck(reason));
      },
      // With nobody signed in the list is empty and the repository is not touched. Otherwise only
      // the first value of the watched query is used: this is a snapshot, and a chat locked after
      // it is not in the list. The rows are reduced to their conversation uuids.
      lockedChats: () =>
        owner === null
          ? Promise.resolve([])
          : afterwards(
              firstValueOf(
                registry
                  .read(messagingRepositoryProvider)
                  .conversations.watchLockedConversations(owner),
                'the locked chats',
              ),
              (rows) => rows.map((row) => row.conversationUuid),
            ),
      // False lifts the lock of one chat; the owner comes in as an argument from the flow instead
      // of being read again here.
      unlock: (o, chat) => registry.read(messageInteractionsProvider).setChatLocked(chat, false, o),
      mounted: mounted,
      say: (text) => snackBar.show(text),
    });
  return (
    <LockedChatsSettingsScreen
      settings={settings}
      onChange={(next) => void registry.read(lockedChatsSettingsProvider.controller).change(next)}
      onUnlockAll={unlockAll}
    />
  );
}
