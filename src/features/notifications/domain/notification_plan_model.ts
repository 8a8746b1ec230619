import { wordSet } from '../../../core/json/word_set';
import { notificationIdFor } from './notification_id_model';
import { sameDelivery, type NotificationDelivery } from './notification_delivery_model';

export const NOTIFICATION_KINDS = wordSet(['message', 'reaction', 'request']);
export type NotificationKind = (typeof NOTIFICATION_KINDS.words)[number];

/** One line of a conversation-style notification; `senderName` null marks the user's own. */
export type NotificationEntry = Readonly<{
  text: string;
  time: Date;
  senderName: string | null;
  senderPhoto: string | null;
  /** The sender's user uuid, so one person's lines group together. */
  senderKey: string | null;
  /** The message's own picture, shown inside the line. */
  imagePath: string | null;
}>;

/** Everything the tray needs to show one notification. */
export type NotificationPlan = Readonly<{
  id: number;
  ownerUserUuid: string;
  conversationUuid: string;
  kind: NotificationKind;
  title: string;
  body: string;
  /** "" when none; for a reaction, the user's own message that was reacted to. */
  messageUuid: string;
  isGroup: boolean;
  /** Oldest first. */
  entries: readonly NotificationEntry[];
  largeIcon: string | null;
  /** Null only until the composer has finished the plan. */
  delivery: NotificationDelivery | null;
  alertOnce: boolean;
  removeAt: Date | null;
  offersViewStatus: boolean;
  /** The chat is locked: the composer made a placeholder, and the tray adds no lock-screen form. */
  locked: boolean;
}>;

export const HIDDEN_TEXT = 'New message';

export function reactionIdFor(owner: string, messageUuid: string): number {
  return notificationIdFor(owner, `reaction:${messageUuid}`);
}

export function unreadCount(p: NotificationPlan): number {
  return p.entries.length === 0 ? 1 : p.entries.length;
}

export function isConversation(p: NotificationPlan): boolean {
  return p.kind === 'message' && p.entries.length > 0;
}

export function shortcutIdOf(p: NotificationPlan): string {
  return `chat-${p.conversationUuid}`;
}

export type PlanChange = Readonly<{
  alertOnce?: boolean;
  body?: string;
  clearLargeIcon?: boolean;
  delivery?: NotificationDelivery;
  entries?: readonly NotificationEntry[];
}>;

export function withPlan(p: NotificationPlan, change: PlanChange): NotificationPlan {
  return {
    ...p,
    alertOnce: change.alertOnce ?? p.alertOnce,
    body: change.body ?? p.body,
    largeIcon: change.clearLargeIcon === true ? null : p.largeIcon,
    delivery: change.delivery ?? p.delivery,
    entries: change.entries ?? p.entries,
  };
}

export function quietly(p: NotificationPlan): NotificationPlan {
  return { ...p, alertOnce: true };
}

export function withHiddenText(p: NotificationPlan): NotificationPlan {
  return {
    ...p,
    body: HIDDEN_TEXT,
    entries: p.entries.map((e) => ({ ...e, text: HIDDEN_TEXT, imagePath: null })),
  };
}

/** Message pictures stay; only pictures of people go. */
export function withoutPhotos(p: NotificationPlan): NotificationPlan {
  return { ...p, largeIcon: null, entries: p.entries.map((e) => ({ ...e, senderPhoto: null })) };
}

export function withOwnReply(p: NotificationPlan, text: string, time: Date): NotificationPlan {
  const own: NotificationEntry = {
    text,
    time,
    senderName: null,
    senderPhoto: null,
    senderKey: null,
    imagePath: null,
  };
  return { ...p, entries: [...p.entries, own] };
}

const sameTime = (a: Date | null, b: Date | null): boolean =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

export function sameEntry(a: NotificationEntry, b: NotificationEntry): boolean {
  return (
    a.text === b.text &&
    sameTime(a.time, b.time) &&
    a.senderName === b.senderName &&
    a.senderPhoto === b.senderPhoto &&
    a.senderKey === b.senderKey &&
    a.imagePath === b.imagePath
  );
}

/** The owner and the chat are left out: the id already stands for them. */
export function samePlan(a: NotificationPlan, b: NotificationPlan): boolean {
  return (
    a.id === b.id &&
    a.kind === b.kind &&
    a.title === b.title &&
    a.body === b.body &&
    a.messageUuid === b.messageUuid &&
    a.isGroup === b.isGroup &&
    a.entries.length === b.entries.length &&
    a.entries.every((e, i) => {
      const other = b.entries[i];
      return other !== undefined && sameEntry(e, other);
    }) &&
    a.largeIcon === b.largeIcon &&
    sameDelivery(a.delivery, b.delivery) &&
    a.alertOnce === b.alertOnce &&
    sameTime(a.removeAt, b.removeAt) &&
    a.offersViewStatus === b.offersViewStatus &&
    a.locked === b.locked
  );
}
