/*
 * Carries one chat message from the "Remind me" tap to a stored reminder. It builds a preview and
 * sender label, remembers any reminder the message already has, asks for a time in the sheet, then
 * hands the result to the scheduler and confirms in the snack bar. The remembered reminder travels
 * into the Undo action, which decides between restoring it and removing the new one.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { plainMessageText, typedSummary } from '../../messaging/data/index';
import type { MessageReminderScheduler } from '../application/message_reminder_scheduler';
import {
  reminderPreview,
  type MessageReminderStore,
  type PreviewText,
  type ReminderAttachment,
} from '../data/message_reminder_store';
import { reminderSetText } from '../domain/message_reminder_time_model';
import { showRemindMeSheet } from './remind_me_sheet';

export const NOT_AHEAD_TEXT = 'Pick a time that is still ahead';
export const NOT_SET_TEXT = 'Reminder not set. Try again.';

/**
 * Lends the store's preview builder the messaging feature's own text functions; the payload is
 * ignored for the summary.
 */
const PREVIEW_TEXT: PreviewText = {
  stripMarkup: plainMessageText,
  summary: (type, _payload, text) => typedSummary(type, text),
};

export type RemindAboutMessageInput = Readonly<{
  overlay: OverlayController;
  snackBar: SnackBarController;
  owner: string | null;
  /** The chat screen's title, "Chat" when it has none. */
  chatName: string;
  isGroup: boolean;
  message: LocalMessage;
  attachments: () => Promise<readonly ReminderAttachment[]>;
  memberName: (userUuid: string) => string | null;
  scheduler: Pick<MessageReminderScheduler, 'remind' | 'remove'>;
  store: Pick<MessageReminderStore, 'one'>;
  use24Hour: boolean;
  now: () => Date;
  mounted: () => boolean;
  pickMoment: ((now: Date) => Promise<Date | null>) | null;
}>;

/** "Remind me" on a message: asks when, stores it, confirms with Undo. */
export async function remindAboutMessage(i: RemindAboutMessageInput): Promise<void> {
  const owner = i.owner;
  const messageUuid = i.message.serverMessageUuid;
  // A reminder is keyed by account and server message id, so without both there is nothing to
  // store it under, and the flow ends silently.
  if (owner === null || messageUuid === null) return;
  const attachments = await i.attachments();
  // The chat screen may have gone during the wait, and the sheet must not open over another one;
  // the same check follows the store read.
  if (!i.mounted()) return;
  const own = i.message.senderUserUuid === owner;
  const senderLabel = own
    ? 'You'
    : i.isGroup
      ? (i.memberName(i.message.senderUserUuid) ?? 'Unknown')
      : i.chatName;
  const preview = reminderPreview({ ...i.message, attachments }, PREVIEW_TEXT);
  // Read before the new reminder is stored, because Undo needs the state from before the change.
  const earlier = await i.store.one(owner, messageUuid);
  if (!i.mounted()) return;
  const at = await showRemindMeSheet(i.overlay, {
    preview,
    senderLabel,
    use24Hour: i.use24Hour,
    now: i.now,
    pickMoment: i.pickMoment,
  });
  if (at === null) return;
  const base = {
    owner,
    messageUuid,
    conversationUuid: i.message.conversationUuid,
    chatName: i.chatName,
    preview,
  };
  // Time passes while the sheet is open, so the choice is checked against a fresh reading, and a
  // time equal to now is refused. The same reading words the confirmation, so check and text agree
  // on the day.
  const now = i.now();
  if (at.getTime() <= now.getTime()) {
    i.snackBar.show(NOT_AHEAD_TEXT, { durationMs: 4_000 });
    return;
  }
  // The sender is kept only for someone else's message in a group; otherwise null, even though the
  // sheet showed "You" or the chat's name.
  const set = await i.scheduler.remind({
    ...base,
    at,
    senderName: i.isGroup && !own ? senderLabel : null,
  });
  if (!set) {
    i.snackBar.show(NOT_SET_TEXT, { durationMs: 4_000 });
    return;
  }
  i.snackBar.hideCurrent();
  i.snackBar.show(reminderSetText(at, now, i.use24Hour), {
    dataKey: 'reminder-set',
    action: {
      label: 'Undo',
      dataKey: 'reminder-undo',
      onTap: () => void undo(i, base, earlier),
    },
  });
}

/**
 * Puts back the state from before the reminder was set. The clock is read at the tap, not when the
 * snack bar appeared: an earlier reminder for 17:01 is restored at 17:00 but not at 17:01, when
 * the new one is simply removed.
 */
async function undo(
  i: RemindAboutMessageInput,
  base: Readonly<{ owner: string; messageUuid: string }>,
  earlier: Awaited<ReturnType<MessageReminderStore['one']>>,
): Promise<void> {
  if (
    earlier !== undefined &&
    earlier.doneAt === null &&
    earlier.remindAt.getTime() > i.now().getTime()
  ) {
    await i.scheduler.remind({
      at: earlier.remindAt,
      chatName: earlier.chatName,
      conversationUuid: earlier.conversationUuid,
      messageUuid: earlier.messageUuid,
      owner: earlier.ownerUserUuid,
      preview: earlier.preview,
      senderName: earlier.senderName,
    });
    return;
  }
  await i.scheduler.remove(base.owner, base.messageUuid);
}
