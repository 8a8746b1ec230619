import { renderError } from '../../core/logging/render_error';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { latestValue } from '../../core/registry/async_value';
import { afterFirstPaint } from '../../core/registry/first_paint_providers';
import type { Override, Ref } from '../../core/registry/registry';
import { groupMemberRowsProvider } from '../../features/groups/application';
import { mediaRepositoryProvider } from '../../features/media/application';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { remindMeActionProvider } from '../../features/messaging/application';
import type { PendingSlots } from '../lifecycle/pending_requests';
import type { RootSlots } from '../lifecycle/root_slots';
import { use24HourClockProvider } from './content_kind_rows';
import type { MessageReminderParts } from './message_reminder_scheduler_row';

/**
 * The scheduler's code (its store, times and notices) is fetched after the first paint: a start
 * watches an account's reminders only once the chats show, and a response that comes sooner
 * waits for the load. Calls keep their order, as each waits on the same load.
 */
export const laterMessageRemindersProvider = afterFirstPaint<MessageReminderParts>(
  async (ref) => (await import('./message_reminder_scheduler_row')).messageReminderParts(ref),
  { name: 'laterMessageRemindersProvider' },
);

const parts = (ref: Ref) => ref.read(laterMessageRemindersProvider).get();
const scheduler = async (ref: Ref) => (await parts(ref)).scheduler;

// Read at each call: the scheduler is built only once an account needs it.
export function messageRemindersRootSlot(ref: Ref): NonNullable<RootSlots['messageReminders']> {
  const log = ref.read(appLoggerProvider);
  return {
    watch: (user) => {
      scheduler(ref)
        .then((s) => s.watch(user))
        .catch((error: unknown) => log.debug(`reminders: not watched: ${renderError(error)}`));
    },
    forget: async (user) => (await scheduler(ref)).forget(user),
  };
}

export function messageRemindersPendingSlot(
  ref: Ref,
): NonNullable<PendingSlots['messageReminders']> {
  return {
    snooze: async (owner, message) => (await scheduler(ref)).snooze(owner, message),
    done: async (owner, message) => (await scheduler(ref)).done(owner, message),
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
        ...(await parts(ref)),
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
