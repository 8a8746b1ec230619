// What the notification ports rely on of each notice: the value that identifies it on the tray.
// The content fields belong to the features that compose the notices and are added there.

export type NotificationPlan = Readonly<{ id: number; ownerUserUuid: string }>;

export type IncomingCallNotice = Readonly<{ callUuid: string; ownerUserUuid: string }>;

export type EventReminderNotice = Readonly<{ id: number; ownerUserUuid: string }>;

/** Its notification id is `focusSummaryIdFor(ownerUserUuid)`. */
export type FocusSummaryNotice = Readonly<{ ownerUserUuid: string }>;

export type CallBackReminderNotice = Readonly<{ id: number }>;
