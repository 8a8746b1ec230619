import { notificationIdFor } from '../../notifications/data/index';
import { EventContent } from './event_codec';
import { eventView, type EventView } from './event_view_model';
import { writeIsoTime } from '../../../core/json/iso_time_codec';
import type { MessageUpdateRecord } from './update_row_model';

/** How long before an event's start its reminder fires. */
export const REMINDER_LEAD_MS = 900_000;

/** What the planner reads of an event message row. */
export type ReminderEventMessage = Readonly<{
  serverMessageUuid: string | null;
  conversationUuid: string;
  senderUserUuid: string;
  type: string;
  payload: string | null;
  deletedForEveryoneAt: Date | null;
  expiredAt: Date | null;
  hiddenAt: Date | null;
  expiresAt: Date | null;
  serverCreatedAt: Date | null;
  localCreatedAt: Date;
}>;

export type EventReminderSource = Readonly<{
  message: ReminderEventMessage;
  updates: readonly MessageUpdateRecord[];
  chatName: string | null;
  /** The chat is a locked chat: the notification names neither the event nor the chat. */
  locked: boolean;
}>;

export type EventReminderPlan = Readonly<{
  eventMessageUuid: string;
  conversationUuid: string;
  notificationId: number;
  firesAt: Date;
  title: string;
  body: string;
  chatName: string | null;
}>;

export const LOCKED_REMINDER_TITLE = 'ZorviTalk';
export const LOCKED_REMINDER_BODY = 'An event starts soon';

export const eventReminderNotificationId = (owner: string, eventMessageUuid: string): number =>
  notificationIdFor(owner, `event-reminder:${eventMessageUuid}`);

/** Equal fingerprints mean a scheduled notification still says and fires as planned. */
export function reminderFingerprint(plan: EventReminderPlan): string {
  return `${writeIsoTime(plan.firesAt)}|${plan.title}|${plan.body}|${plan.chatName ?? ''}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local clock time: 09:05 with `use24Hour`, else 9:05 AM. */
export function formatReminderTime(time: Date, options: Readonly<{ use24Hour?: boolean }> = {}) {
  const hours = time.getHours();
  const minutes = two(time.getMinutes());
  if (options.use24Hour === true) return `${two(hours)}:${minutes}`;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function isLive(
  message: ReminderEventMessage,
  now: Date,
): message is ReminderEventMessage & {
  serverMessageUuid: string;
} {
  return (
    message.serverMessageUuid !== null &&
    message.type === 'event' &&
    message.deletedForEveryoneAt === null &&
    message.expiredAt === null &&
    message.hiddenAt === null &&
    (message.expiresAt === null || message.expiresAt.getTime() > now.getTime())
  );
}

/** The event as it stands: its payload folded with its updates; null when it does not decode. */
export function foldReminderEvent(source: EventReminderSource, owner: string): EventView | null {
  const { message } = source;
  const content = EventContent.decode(message.payload);
  if (content === null) return null;
  return eventView(
    content,
    message.serverCreatedAt ?? message.localCreatedAt,
    message.senderUserUuid,
    owner,
    source.updates,
  );
}

/** How a planner folds one event; a caller may remember folds of inputs it has seen. */
export type ReminderFold = (source: EventReminderSource, owner: string) => EventView | null;

function planOf(
  source: EventReminderSource,
  formatTime: (time: Date) => string,
  now: Date,
  owner: string,
  fold: ReminderFold,
): EventReminderPlan | null {
  const { message } = source;
  if (!isLive(message, now)) return null;
  const view = fold(source, owner);
  if (view === null) return null;
  if (!view.remindsMe) return null;
  // The folded start: an edit moves the reminder.
  const start = view.content.startsAt;
  if (start.getTime() <= now.getTime()) return null;
  const base = {
    eventMessageUuid: message.serverMessageUuid,
    conversationUuid: message.conversationUuid,
    notificationId: eventReminderNotificationId(owner, message.serverMessageUuid),
    firesAt: new Date(start.getTime() - REMINDER_LEAD_MS),
  };
  if (source.locked) {
    return { ...base, title: LOCKED_REMINDER_TITLE, body: LOCKED_REMINDER_BODY, chatName: null };
  }
  const location = view.content.location;
  return {
    ...base,
    title: view.content.name,
    body: `Starts at ${formatTime(start)}${location === null ? '' : ` · ${location}`}`,
    chatName: source.chatName,
  };
}

/**
 * The reminders that should exist, by event message uuid: events answered going or maybe, not
 * cancelled, still ahead. A plan whose fire time has passed is kept (its row stays) though
 * nothing is scheduled for it.
 */
export function planEventReminders(
  sources: readonly EventReminderSource[],
  formatTime: (time: Date) => string,
  now: Date,
  owner: string,
  fold: ReminderFold = foldReminderEvent,
): Map<string, EventReminderPlan> {
  const plans = new Map<string, EventReminderPlan>();
  for (const source of sources) {
    const plan = planOf(source, formatTime, now, owner, fold);
    if (plan !== null) plans.set(plan.eventMessageUuid, plan);
  }
  return plans;
}

/**
 * Everything a fold reads of a source, as one unambiguous text: equal keys fold to equal
 * views. Passes run after every burst of writes and most events are unchanged between them.
 */
export function reminderFoldKey(source: EventReminderSource, owner: string): string {
  const m = source.message;
  const parts: (string | number | null)[] = [
    owner,
    m.senderUserUuid,
    m.serverCreatedAt?.getTime() ?? null,
    m.localCreatedAt.getTime(),
    m.payload,
  ];
  for (const u of source.updates) {
    parts.push(
      u.rowId,
      u.kind,
      u.senderUserUuid,
      u.sendState,
      u.sequence,
      u.serverCreatedAt?.getTime() ?? null,
      u.localCreatedAt.getTime(),
      u.payload,
    );
  }
  return JSON.stringify(parts);
}
