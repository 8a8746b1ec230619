import {
  callBackPayloadOf,
  callPayloadOf,
  chatOf,
  focusSummaryPayloadOf,
  messageReminderPayloadOf,
  payloadFields,
  signInCodePayloadOf,
  tapPayloadOf,
  type Fields,
  type CallBackNotificationPayload,
  type CallNotificationPayload,
  type MessageReminderPayload,
  type NotificationTapPayload,
  type SignInCodeNotificationPayload,
} from './notification_payload_codec';

// What a tap or a button hands the app: the decoded payload and the parsed action (null for a
// tap on the body). A response is null exactly when its payload does not decode; an unknown
// action id never refuses it.

function actionParser<const A extends string>(ids: Readonly<Record<A, string>>) {
  const byId = new Map<unknown, A>(Object.entries(ids).map(([a, id]) => [id, a as A]));
  return (actionId: unknown): A | null => byId.get(actionId) ?? null;
}

export const CALL_ACTION_IDS = { accept: 'call_accept', decline: 'call_decline' } as const;
export const CALL_BACK_ACTION_IDS = { call: 'call_back_call', later: 'call_back_later' } as const;
export const MESSAGE_REMINDER_ACTION_IDS = {
  open: 'message_reminder_open',
  snooze: 'message_reminder_snooze',
  done: 'message_reminder_done',
} as const;
export const SIGN_IN_CODE_ACTION_IDS = { copy: 'sign_in_code_copy' } as const;
export const FOCUS_SUMMARY_ACTION_IDS = {
  open: 'focus_open_chats',
  markRead: 'focus_mark_read',
} as const;
export const CHAT_ACTION_IDS = {
  reply: 'reply',
  markRead: 'mark_read',
  viewStatus: 'view_status',
} as const;

type Of<T> = keyof T;
export type CallNotificationAction = Of<typeof CALL_ACTION_IDS>;
export type CallBackNotificationAction = Of<typeof CALL_BACK_ACTION_IDS>;
export type MessageReminderAction = Of<typeof MESSAGE_REMINDER_ACTION_IDS>;
export type SignInCodeNotificationAction = Of<typeof SIGN_IN_CODE_ACTION_IDS>;
export type FocusSummaryAction = Of<typeof FOCUS_SUMMARY_ACTION_IDS>;
export type NotificationAction = Of<typeof CHAT_ACTION_IDS>;

export const parseCallAction = actionParser(CALL_ACTION_IDS);
export const parseCallBackAction = actionParser(CALL_BACK_ACTION_IDS);
export const parseMessageReminderAction = actionParser(MESSAGE_REMINDER_ACTION_IDS);
export const parseSignInCodeAction = actionParser(SIGN_IN_CODE_ACTION_IDS);
export const notificationActionFromId = actionParser(CHAT_ACTION_IDS);

type Response<P, A> = Readonly<{ payload: P; action: A | null }>;
export type CallNotificationResponse = Response<CallNotificationPayload, CallNotificationAction>;
export type CallBackNotificationResponse = Response<
  CallBackNotificationPayload,
  CallBackNotificationAction
>;
export type MessageReminderResponse = Response<MessageReminderPayload, MessageReminderAction>;
export type SignInCodeNotificationResponse = Response<
  SignInCodeNotificationPayload,
  SignInCodeNotificationAction
>;

/** A body tap and any unknown action open the chats; only the mark-read button marks them. */
export type FocusSummaryResponse = Readonly<{
  action: FocusSummaryAction;
  ownerUserUuid: string;
  chatUuids: readonly string[];
}>;

type Payload = string | null | undefined;

function responseOf<P, A>(payload: P | null, action: A | null): Response<P, A> | null {
  return payload === null ? null : { payload, action };
}

/** Each decoder works on the parsed fields, so a dispatch parses the text once. */
type OfFields<R> = (actionId: Payload, f: Fields) => R | null;

const fromText =
  <R>(of: OfFields<R>) =>
  (actionId: Payload, payload: Payload): R | null => {
    const f = payloadFields(payload);
    return f === null ? null : of(actionId, f);
  };

const callResponseOf: OfFields<CallNotificationResponse> = (a, f) =>
  responseOf(callPayloadOf(f), parseCallAction(a));
const callBackResponseOf: OfFields<CallBackNotificationResponse> = (a, f) =>
  responseOf(callBackPayloadOf(f), parseCallBackAction(a));
const messageReminderResponseOf: OfFields<MessageReminderResponse> = (a, f) =>
  responseOf(messageReminderPayloadOf(f), parseMessageReminderAction(a));
const signInCodeResponseOf: OfFields<SignInCodeNotificationResponse> = (a, f) =>
  responseOf(signInCodePayloadOf(f), parseSignInCodeAction(a));

const focusSummaryResponseOf: OfFields<FocusSummaryResponse> = (a, f) => {
  const decoded = focusSummaryPayloadOf(f);
  if (decoded === null) return null;
  return { action: a === FOCUS_SUMMARY_ACTION_IDS.markRead ? 'markRead' : 'open', ...decoded };
};

export const decodeCallResponse = fromText(callResponseOf);
export const decodeCallBackResponse = fromText(callBackResponseOf);
export const decodeMessageReminderResponse = fromText(messageReminderResponseOf);
export const decodeSignInCodeResponse = fromText(signInCodeResponseOf);
export const decodeFocusSummaryResponse = fromText(focusSummaryResponseOf);

/** What a chat notification's button asks; "v" of its tap payload plays no part. */
export type NotificationActionRequest = Readonly<{
  action: NotificationAction;
  conversationUuid: string;
  ownerUserUuid: string | null;
  messageUuid: string | null;
  /** The text typed into the reply field, as delivered. */
  input: string | null;
}>;

function actionRequestOf(
  actionId: Payload,
  f: Fields,
  input: string | null,
): NotificationActionRequest | null {
  const action = notificationActionFromId(actionId);
  const chat = action === null ? null : chatOf(f);
  if (action === null || chat === null) return null;
  // An empty message uuid names no message here, unlike in a tap.
  const messageUuid = chat.messageUuid === '' ? null : chat.messageUuid;
  return { action, ...chat, messageUuid, input };
}

export function decodeActionRequest(
  actionId: Payload,
  payload: Payload,
  input: string | null = null,
): NotificationActionRequest | null {
  const f = payloadFields(payload);
  return f === null ? null : actionRequestOf(actionId, f, input);
}

/** One response the platform reports: the action id is null for a tap on the body. */
export type NotificationResponseDetails = Readonly<{
  actionId: string | null;
  payload: string | null;
  input?: string | null;
}>;

/** The speech model download's buttons carry no payload: the action id says it all. */
export const MODEL_DOWNLOAD_ACTION_PREFIX = 'voice_model.';

export type NotificationCallbacks = Readonly<{
  onModelDownload?: (actionId: string) => void;
  onFocusSummary?: (r: FocusSummaryResponse) => void;
  onCallResponse?: (r: CallNotificationResponse) => void;
  onCallBack?: (r: CallBackNotificationResponse) => void;
  onMessageReminder?: (r: MessageReminderResponse) => void;
  onSignInCode?: (r: SignInCodeNotificationResponse) => void;
  onAction?: (r: NotificationActionRequest) => void;
  onTap?: (r: NotificationTapPayload) => void;
}>;

type Step = (d: NotificationResponseDetails, f: Fields, c: NotificationCallbacks) => boolean;

function step<R>(
  decode: (d: NotificationResponseDetails, f: Fields) => R | null,
  pick: (c: NotificationCallbacks) => ((r: R) => void) | undefined,
): Step {
  return (d, f, c) => {
    const callback = pick(c);
    if (callback === undefined) return false;
    const value = decode(d, f);
    if (value === null) return false;
    callback(value);
    return true;
  };
}

// The order matters: each decoder must refuse what a later one is for.
const STEPS: readonly Step[] = [
  step(
    (d, f) => focusSummaryResponseOf(d.actionId, f),
    (c) => c.onFocusSummary,
  ),
  step(
    (d, f) => callResponseOf(d.actionId, f),
    (c) => c.onCallResponse,
  ),
  step(
    (d, f) => callBackResponseOf(d.actionId, f),
    (c) => c.onCallBack,
  ),
  step(
    (d, f) => messageReminderResponseOf(d.actionId, f),
    (c) => c.onMessageReminder,
  ),
  step(
    (d, f) => signInCodeResponseOf(d.actionId, f),
    (c) => c.onSignInCode,
  ),
  step(
    (d, f) => actionRequestOf(d.actionId, f, d.input ?? null),
    (c) => c.onAction,
  ),
  step(
    (_, f) => tapPayloadOf(f),
    (c) => c.onTap,
  ),
];

/**
 * Hands the response to the first callback whose decoder takes it; false when none did. Every
 * decoder refuses a payload that is not a JSON object, so that is settled once, up front.
 */
export function dispatchNotificationResponse(
  details: NotificationResponseDetails,
  callbacks: NotificationCallbacks,
): boolean {
  const { actionId } = details;
  if (actionId?.startsWith(MODEL_DOWNLOAD_ACTION_PREFIX) === true && callbacks.onModelDownload) {
    callbacks.onModelDownload(actionId);
    return true;
  }
  const f = payloadFields(details.payload);
  return f !== null && STEPS.some((s) => s(details, f, callbacks));
}
