/*
 * Draws the rows of the group info page that belong to the chat rather than to the group. The
 * conversation row is watched and supplies the current values, with defaults standing in until it
 * loads. Tapping notifications or appearance pushes a route, while the two privacy rows change the
 * setting in place through the message interactions and share one feedback object.
 */
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  chatConversationProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import { ChatAppearanceTile } from '../../../features/messaging/presentation/chat_wallpaper/chat_appearance_tile';
import {
  AdvancedPrivacyRow,
  DisappearingMessagesRow,
} from '../../../features/messaging/presentation/chat_info/chat_info_rows';
import {
  changeOrSay,
  pickAndChangeDisappearing,
  type SettingFeedback,
} from '../../../features/messaging/presentation/chat_info/chat_settings_actions';
import { ChatNotificationsTile } from '../../../features/notifications/presentation/chat_notifications_tile';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';

/**
 * The id is encoded so that a slash or question mark in it cannot alter the route. The wallpaper
 * link gets the same protection from URLSearchParams, which matters for free text such as the
 * group's name.
 */
const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

/** The group chat's own rows on its info page: notifications, appearance, privacy. */
export function GroupInfoChatRows({
  conversationId,
  name,
  owner,
  canEdit,
  switches,
}: Readonly<{
  conversationId: string;
  name: string;
  owner: string;
  canEdit: boolean;
  /**
   * A false switch leaves its row out altogether. That differs from canEdit: when that is false,
   * the row is still drawn with its current value but cannot be changed.
   */
  switches: Readonly<{ disappearing: boolean; privacy: boolean }>;
}>) {
  const router = useRouter();
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  // Carries the mounted check along with the snack bar, because a change started here is not
  // awaited and can end after the page has gone.
  const feedback: SettingFeedback = {
    mounted: shown,
    say: (text, durationMs) => snackBar.show(text, { durationMs }),
  };
  // Looked up when a change is made, so the page does not render again merely because this
  // provider changes.
  const interactions = () => registry.read(messageInteractionsProvider);
  const changeable = canEdit && conversation !== null;
  return (
    <>
      <ChatNotificationsTile
        conversationId={conversationId}
        mutedUntil={conversation?.mutedUntil ?? null}
        onTap={() => void router.push(`${chatPath(conversationId)}/notifications`)}
      />
      <ChatAppearanceTile
        chat={conversationId}
        onOpen={() =>
          void router.push(
            `/chat-wallpaper?${new URLSearchParams({ chat: conversationId, name }).toString()}`,
          )
        }
      />
      {switches.disappearing && (
        <DisappearingMessagesRow
          seconds={conversation?.disappearingSeconds ?? null}
          canChange={changeable}
          onPick={() =>
            void pickAndChangeDisappearing(
              overlay,
              feedback,
              conversation?.disappearingSeconds ?? null,
              (seconds) => interactions().setDisappearing(conversationId, owner, seconds),
            )
          }
        />
      )}
      {switches.privacy && (
        <AdvancedPrivacyRow
          enabled={conversation?.advancedPrivacy ?? false}
          canChange={changeable}
          onChanged={(on) =>
            void changeOrSay(feedback, () =>
              interactions().setAdvancedPrivacy(conversationId, on, owner),
            )
          }
        />
      )}
    </>
  );
}
