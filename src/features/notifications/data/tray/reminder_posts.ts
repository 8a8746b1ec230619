/*
 * Turns the four kinds of later notice into posts for the tray. Each function hands `basePost` the
 * id, texts, encoded payload and channel first, then whatever sets that kind apart, such as style,
 * category and buttons. Nothing is scheduled here, and the due time is not part of the post, so
 * the caller must pass it on separately.
 */
import { focusSummaryIdFor } from '../../domain/notification_id_model';
import type {
  CallBackReminderNotice,
  EventReminderNotice,
  FocusSummaryNotice,
  MessageReminderNotice,
} from '../../domain/notification_notice_model';
import {
  encodeCallBackPayload,
  encodeFocusSummaryPayload,
  encodeMessageReminderPayload,
  encodeTapPayload,
} from '../../domain/notification_payload_codec';
import type { TrayPost } from './notification_facility';
import {
  CALL_BACK_CALL,
  CALL_BACK_LATER,
  FOCUS_MARK_READ,
  FOCUS_OPEN,
  REMINDER_DONE,
  REMINDER_OPEN,
  REMINDER_SNOOZE,
} from './tray_actions';
import {
  CALL_BACK_CHANNEL,
  EVENT_REMINDERS_CHANNEL,
  FOCUS_SUMMARY_CHANNEL,
  MESSAGE_REMINDERS_CHANNEL,
} from './tray_channels';
import { basePost } from './tray_post_base';

// Notifications the phone shows later, even with the app closed then.

export function focusSummaryPost(n: FocusSummaryNotice): TrayPost {
  // With "Ann, Bob" as detail the expanded text gets a second line, while the body stays the first
  // line alone.
  const text = n.detail === null ? n.line : `${n.line}\n${n.detail}`;
  // The id depends on the owner alone, so a new summary for the same owner takes the place of the
  // one before.
  return basePost(
    {
      id: focusSummaryIdFor(n.ownerUserUuid),
      title: 'While you were in focus',
      body: n.line,
      payload: encodeFocusSummaryPayload(n.chats, n.ownerUserUuid),
      channel: FOCUS_SUMMARY_CHANNEL,
    },
    {
      style: { kind: 'bigText', text },
      category: 'status',
      actions: [FOCUS_OPEN, FOCUS_MARK_READ],
    },
  );
}

export function messageReminderPost(n: MessageReminderNotice): TrayPost {
  return basePost(
    {
      id: n.id,
      title: n.title,
      body: n.body,
      payload: encodeMessageReminderPayload(n.payload),
      channel: MESSAGE_REMINDERS_CHANNEL,
    },
    {
      style: { kind: 'bigText', text: n.body },
      category: 'reminder',
      actions: [REMINDER_OPEN, REMINDER_SNOOZE, REMINDER_DONE],
    },
  );
}

/**
 * Later only dismisses the notification, while Call also opens the app.
 */
export function callBackReminderPost(n: CallBackReminderNotice): TrayPost {
  return basePost(
    {
      id: n.id,
      title: n.title,
      body: n.body,
      payload: encodeCallBackPayload(n.payload),
      channel: CALL_BACK_CHANNEL,
    },
    {
      style: { kind: 'bigText', text: n.body },
      category: 'reminder',
      actions: [CALL_BACK_LATER, CALL_BACK_CALL],
    },
  );
}

/**
 * It has no buttons, so the payload carries the ids a tap needs. A null chat name simply gives no
 * sub-text.
 */
export function eventReminderPost(n: EventReminderNotice): TrayPost {
  return basePost(
    {
      id: n.id,
      title: n.title,
      body: n.body,
      payload: encodeTapPayload({
        conversationUuid: n.conversationUuid,
        ownerUserUuid: n.ownerUserUuid,
        messageUuid: n.messageUuid,
      }),
      channel: EVENT_REMINDERS_CHANNEL,
    },
    { category: 'event', subText: n.chatName },
  );
}
