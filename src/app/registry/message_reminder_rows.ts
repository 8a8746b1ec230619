import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { latestValue } from '../../core/registry/async_value';
import type { Override, Ref } from '../../core/registry/registry';
import { value } from '../../core/registry/registry';
import { groupMemberRowsProvider } from '../../features/groups/application';
import { mediaRepositoryProvider } from '../../features/media/application';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { messageReminderNotificationsProvider } from '../../features/notifications/application';
import { remindMeActionProvider } from '../../features/messaging/application';
import {
  MessageReminderScheduler,
  messageReminderStoreProvider,
} from '../../features/reminders/application';
import type { PendingSlots } from '../lifecycle/pending_requests';
import type { RootSlots } from '../lifecycle/root_slots';
import { use24HourClockProvider } from './content_kind_rows';
import { laterReminderChat } from './notification_composer_later';

/** The one message-reminder scheduler of the engine; stopped with its container. */
export const messageReminderSchedulerProvider = value(
  (ref) => {
    const reminderChat = laterReminderChat(ref);
    const scheduler = new MessageReminderScheduler({
      store: ref.watch(messageReminderStoreProvider),
      notifications: ref.watch(messageReminderNotificationsProvider),
      reminderChat,
      now: () => new Date(),
      log: ref.watch(appLoggerProvider),
    });
    ref.onDispose(() => scheduler.stop());
    return scheduler;
  },
  { name: 'messageReminderSchedulerProvider' },
);

// Read at each call: the scheduler is built only once an account needs it.
export function messageRemindersRootSlot(ref: Ref): NonNullable<RootSlots['messageReminders']> {
  return {
    watch: (user) => ref.read(messageReminderSchedulerProvider).watch(user),
    forget: (user) => ref.read(messageReminderSchedulerProvider).forget(user),
  };
}

export function messageRemindersPendingSlot(
  ref: Ref,
): NonNullable<PendingSlots['messageReminders']> {
  return {
    snooze: (owner, message) => ref.read(messageReminderSchedulerProvider).snooze(owner, message),
    done: (owner, message) => ref.read(messageReminderSchedulerProvider).done(owner, message),
  };
}

/** "Remind me" of the chat screen, over this engine's scheduler and the account's names. */
export function messageReminderBindings(): Override[] {
  return [
    remindMeActionProvider.overrideWith((ref) => async (ui, chat, message) => {
      const owner = ref.read(signedInOwnerProvider);
      const members = latestValue(ref.read(groupMemberRowsProvider), []);
      const [{ remindAboutMessage }, { pickReminderMoment, overlayMomentPickers }] =
        await Promise.all([
          import('../../features/reminders/presentation/remind_about_message'),
          import('../../features/reminders/presentation/pick_reminder_moment'),
        ]);
      const use24Hour = ref.read(use24HourClockProvider)();
      await remindAboutMessage({
        ...ui,
        owner,
        chatName: chat.chatName,
        isGroup: chat.isGroup,
        message,
        // A photo without a caption is previewed as "Photo", a voice note as "Voice message".
        attachments: () =>
          owner === null
            ? Promise.resolve([])
            : ref.read(mediaRepositoryProvider).attachments(owner, message.id),
        memberName: (uuid) => {
          const name = members.find((m) => m.userUuid === uuid)?.displayName?.trim();
          return name === undefined || name === '' ? null : name;
        },
        scheduler: ref.read(messageReminderSchedulerProvider),
        store: ref.read(messageReminderStoreProvider),
        use24Hour,
        now: () => new Date(),
        pickMoment: (now) =>
          pickReminderMoment(
            {
              pickers: overlayMomentPickers(ui.overlay),
              snackBar: ui.snackBar,
              now: () => new Date(),
              use24Hour,
              mounted: ui.mounted,
            },
            now,
          ),
      });
    }),
  ];
}
