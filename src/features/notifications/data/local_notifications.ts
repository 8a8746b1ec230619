/*
 * Declares the promise-based contracts through which notifications are shown, scheduled and
 * cancelled, one small interface per feature beside the general tray, and lets a caller find out
 * at run time which feature ports an object implements. Interfaces leave nothing behind at run
 * time, so each feature port has a constant table of its method names. The exported guards hand an
 * object and the matching table to one shared check, which narrows the object's type when every
 * listed name turns out to be a function.
 */
import type {
  CallBackReminderNotice,
  EventReminderNotice,
  FocusSummaryNotice,
  IncomingCallNotice,
  MessageReminderNotice,
  ModelDownloadNotice,
  NotificationPlan,
} from '../domain/notification_notice_model';

/** The notification tray. */
export interface LocalNotifications {
  show(plan: NotificationPlan): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  activeIds(): Promise<ReadonlySet<number>>;
}

export interface SignInCodeNotifications {
  /** `lifetimeMs`: how long the code stays valid; the notification goes with it. */
  showSignInCode(askingLabel: string | null, code: string, lifetimeMs: number): Promise<void>;
  cancelSignInCode(): Promise<void>;
}

export type OngoingCall = Readonly<{
  callUuid: string;
  /** Null while the call is still connecting. */
  connectedSince: Date | null;
  ownerUserUuid: string;
  /** Empty when unknown. */
  peerName: string;
  video: boolean;
}>;

export interface CallNotifications {
  showIncoming(notice: IncomingCallNotice): Promise<void>;
  isIncomingShowing(callUuid: string): Promise<boolean>;
  cancelIncoming(callUuid: string): Promise<void>;
  startOngoing(call: OngoingCall): Promise<void>;
  /**
   * Takes no call uuid, unlike `cancelIncoming`, so a caller cannot choose which call it ends.
   */
  stopOngoing(): Promise<void>;
  /** `text` names who called: the peer, or the group call's title. */
  showMissed(
    callUuid: string,
    text: string,
    photoPath: string | null,
    owner: string,
  ): Promise<void>;
}

export interface EventReminderNotifications {
  scheduleReminder(notice: EventReminderNotice): Promise<void>;
  cancelReminder(id: number): Promise<void>;
  /** Null when the platform cannot tell. */
  pendingReminderIds(): Promise<ReadonlySet<number> | null>;
}

export interface FocusSummaryNotifications {
  /**
   * Resolves to a notice where the other schedule methods resolve to nothing, so the type lets an
   * implementation hand back one that differs from the argument.
   */
  scheduleFocusSummary(notice: FocusSummaryNotice): Promise<FocusSummaryNotice>;
  cancelFocusSummary(id: number): Promise<void>;
}

export interface CallBackReminderNotifications {
  scheduleCallBack(notice: CallBackReminderNotice): Promise<void>;
  cancelCallBack(id: number): Promise<void>;
  /** Null when the platform cannot tell. */
  pendingCallBackIds(): Promise<ReadonlySet<number> | null>;
}

export interface MessageReminderNotifications {
  scheduleMessageReminder(notice: MessageReminderNotice): Promise<void>;
  cancelMessageReminder(id: number): Promise<void>;
  /** Null when the platform cannot tell. */
  pendingMessageReminderIds(): Promise<ReadonlySet<number> | null>;
}

/** The one notification of the speech model's download. */
export interface ModelDownloadNotifications {
  showModelDownload(notice: ModelDownloadNotice): Promise<void>;
  cancelModelDownload(): Promise<void>;
}

/**
 * Keeps each table in step with its port: a method added to the interface but not to the table, or
 * a table name the interface lacks, fails to compile. `-?` makes optional methods required here
 * too.
 */
type Methods<T> = { readonly [K in keyof T]-?: true };

/**
 * Looks each name up on the service itself, so methods inherited from a class prototype count.
 * Only presence is checked, not parameters or results: an object with `showSignInCode` but no
 * `cancelSignInCode` gives false, and one with both gives true whatever they accept.
 */
function serves<T>(service: object, methods: Methods<T>): service is T & object {
  return Object.keys(methods).every(
    (name) => typeof (service as Record<string, unknown>)[name] === 'function',
  );
}

// One object (the platform adapter) may serve every port; these tell which ports it serves.
const SIGN_IN_CODE: Methods<SignInCodeNotifications> = {
  showSignInCode: true,
  cancelSignInCode: true,
};
const CALLS: Methods<CallNotifications> = {
  showIncoming: true,
  isIncomingShowing: true,
  cancelIncoming: true,
  startOngoing: true,
  stopOngoing: true,
  showMissed: true,
};
const EVENT_REMINDERS: Methods<EventReminderNotifications> = {
  scheduleReminder: true,
  cancelReminder: true,
  pendingReminderIds: true,
};
const FOCUS_SUMMARY: Methods<FocusSummaryNotifications> = {
  scheduleFocusSummary: true,
  cancelFocusSummary: true,
};
const CALL_BACKS: Methods<CallBackReminderNotifications> = {
  scheduleCallBack: true,
  cancelCallBack: true,
  pendingCallBackIds: true,
};

const MESSAGE_REMINDERS: Methods<MessageReminderNotifications> = {
  scheduleMessageReminder: true,
  cancelMessageReminder: true,
  pendingMessageReminderIds: true,
};

/**
 * The type argument ties the guard to its table: passing another port's table here would not
 * compile.
 */
export const servesSignInCodes = (s: object): s is SignInCodeNotifications =>
  serves<SignInCodeNotifications>(s, SIGN_IN_CODE);
export const servesCalls = (s: object): s is CallNotifications =>
  serves<CallNotifications>(s, CALLS);
export const servesEventReminders = (s: object): s is EventReminderNotifications =>
  serves<EventReminderNotifications>(s, EVENT_REMINDERS);
export const servesFocusSummary = (s: object): s is FocusSummaryNotifications =>
  serves<FocusSummaryNotifications>(s, FOCUS_SUMMARY);
export const servesCallBacks = (s: object): s is CallBackReminderNotifications =>
  serves<CallBackReminderNotifications>(s, CALL_BACKS);
export const servesMessageReminders = (s: object): s is MessageReminderNotifications =>
  serves<MessageReminderNotifications>(s, MESSAGE_REMINDERS);

const MODEL_DOWNLOADS: Methods<ModelDownloadNotifications> = {
  showModelDownload: true,
  cancelModelDownload: true,
};
/**
 * The twin functions in notification_twins have no fallback for this port, so a caller that gets
 * false must handle that case itself.
 */
export const servesModelDownloads = (s: object): s is ModelDownloadNotifications =>
  serves<ModelDownloadNotifications>(s, MODEL_DOWNLOADS);
