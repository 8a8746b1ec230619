// What the notification ports rely on of each notice: the value that identifies it on the tray.
// The content fields belong to the features that compose the notices and are added there.

export type { NotificationPlan } from './notification_plan_model';

export type IncomingCallNotice = Readonly<{ callUuid: string; ownerUserUuid: string }>;

/** Shown at `at` on the event-reminder channel; a tap opens the event's chat. */
export type EventReminderNotice = Readonly<{
  id: number;
  title: string;
  body: string;
  at: Date;
  ownerUserUuid: string;
  conversationUuid: string;
  /** The event message's server uuid. */
  messageUuid: string;
  chatName: string | null;
}>;

/** Its notification id is `focusSummaryIdFor(ownerUserUuid)`. */
export type FocusSummaryNotice = Readonly<{ ownerUserUuid: string }>;

export type CallBackReminderNotice = Readonly<{ id: number }>;
