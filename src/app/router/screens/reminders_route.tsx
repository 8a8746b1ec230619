/*
 * Lists the account's message reminders and joins each one to its chat by conversation uuid. The
 * chat list supplies the title, lock state and avatar; a reminder whose chat is not in that list
 * falls back to the name stored with it. Opening a reminder goes to its message within the
 * conversation, while removing and clearing run through the page flows.
 */
import { useMemo } from 'react';
import { conversationLocation } from '../../../core/navigation/locations';
import { useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { iconLock } from '../../../core/theme/icons';
import { UserAvatar } from '../../../features/avatars/presentation';
import { conversationsProvider } from '../../../features/messaging/application';
import {
  messageRemindersProvider,
  remindersPageFlows,
} from '../../../features/reminders/application';
import {
  RemindersScreen,
  type ReminderChatRow,
} from '../../../features/reminders/presentation/reminders_screen';
import { SettingsBadge } from '../../../shared/widgets/settings_parts/settings_badge';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { messageReminderSchedulerProvider } from '../../registry/message_reminder_scheduler_row';

/** "/reminders": the account's message reminders, from the Chats tab's menu. */
export function RemindersRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const reminders = useWatch(messageRemindersProvider);
  const chats = latestValue(useWatch(conversationsProvider), []);
  // The provider yields a function, which is called here on each render to get the setting.
  const use24Hour = useWatch(use24HourClockProvider)();
  const byUuid = useMemo(() => new Map(chats.map((c) => [c.conversationUuid, c])), [chats]);
  // Owner and scheduler are looked up when a flow runs, so these flows can be kept between renders
  // without holding an old account. Removal goes through the scheduler rather than straight to the
  // reminders list.
  const flows = useMemo(
    () =>
      remindersPageFlows({
        owner: () => registry.read(signedInOwnerProvider),
        remove: (owner, messageUuid) =>
          registry.read(messageReminderSchedulerProvider).remove(owner, messageUuid),
        say: (text, durationMs) => snackBar.show(text, { durationMs }),
      }),
    [registry, snackBar],
  );
  // null means that the chat is not in the list, which is also the case while the chats are still
  // loading. Any lock time counts as locked, whatever its value.
  const chatOf = (uuid: string): ReminderChatRow | null => {
    const row = byUuid.get(uuid);
    return row === undefined ? null : { title: row.displayName, locked: row.lockedAt !== null };
  };
  return (
    <RemindersScreen
      reminders={reminders}
      chatOf={chatOf}
      now={new Date()}
      use24Hour={use24Hour}
      leadingOf={(reminder, chat) => {
        // The lock is tested first, so a locked chat shows neither picture nor initials here. Next
        // comes a chat that is not in the list, for which only the reminder's own name is known.
        // Groups get an avatar by name alone, as the user uuid and avatar version belong to a
        // single peer.
        const row = byUuid.get(reminder.conversationUuid);
        if (chat?.locked === true) return <SettingsBadge icon={iconLock} size={40} />;
        if (row === undefined) return <UserAvatar name={reminder.chatName} radius={20} />;
        return row.isGroup ? (
          <UserAvatar name={row.displayName} radius={20} />
        ) : (
          <UserAvatar
            name={row.displayName}
            userUuid={row.peerUserUuid}
            avatarVersion={row.peerAvatarVersion}
            radius={20}
          />
        );
      }}
      onOpen={(r) =>
        void router.push(conversationLocation(r.conversationUuid, { messageUuid: r.messageUuid }))
      }
      onRemove={(r) => void flows.remove(r)}
      onClearDone={(done) => void flows.clearDone(done)}
    />
  );
}
