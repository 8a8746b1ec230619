import type {
  CallBackNotificationPayload,
  MessageReminderPayload,
} from './notification_payload_codec';
import type { CallRing } from './notification_policy_model';

// What each feature hands the tray: the notification it wants, in its own words.

export type { NotificationPlan } from './notification_plan_model';

export type IncomingCallNotice = Readonly<{
  callUuid: string;
  ownerUserUuid: string;
  /** The app's interface is in front: the in-app channel, no full screen. */
  appInFront: boolean;
  /** A group call's caller; null for a one-to-one call. */
  callerName: string | null;
  ring: CallRing;
  /** The title: the caller's name, or the group call's. */
  peerName: string;
  ringTimeoutMs: number;
  video: boolean;
  photoPath: string | null;
  /** The call reason's one-line summary. */
  reason: string | null;
}>;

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
  /** The sub-text; null when texts are hidden. */
  chatName: string | null;
}>;

/** Its notification id is `focusSummaryIdFor(ownerUserUuid)`. */
export type FocusSummaryNotice = Readonly<{
  ownerUserUuid: string;
  /** When focus ends. */
  at: Date;
  line: string;
  detail: string | null;
  chats: readonly string[];
}>;

export type CallBackReminderNotice = Readonly<{
  id: number;
  title: string;
  body: string;
  at: Date;
  payload: CallBackNotificationPayload;
}>;

export type MessageReminderNotice = Readonly<{
  id: number;
  title: string;
  body: string;
  at: Date;
  payload: MessageReminderPayload;
}>;

export type ModelDownloadAction = Readonly<{ id: string; label: string }>;

export type ModelDownloadNotice = Readonly<{
  title: string;
  body: string;
  /** 0 to 100, or null. */
  percent: number | null;
  indeterminate: boolean;
  ongoing: boolean;
  actions: readonly ModelDownloadAction[];
}>;
