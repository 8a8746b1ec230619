import { storedJsonObject } from '../../../core/json/stored_json';
import { hintUuid } from './push_uuid_model';

// The compact JSON every notification carries. A decoder gives null for no text, text that is
// not a JSON object, or any required field missing, of the wrong type, empty or not an id.
// An optional id that is present but malformed refuses the whole payload: read as "none" it
// would widen what the tap may reach (an owner that is not an id would match any account).

export type Fields = Readonly<Record<string, unknown>>;

export function payloadFields(payload: string | null | undefined): Fields | null {
  if (payload === null || payload === undefined || payload === '') return null;
  return storedJsonObject(payload);
}

const BAD = Symbol('bad');

/** Null or "" when absent (non-text counts as absent), BAD for text that is not an id. */
function optionalUuid(value: unknown, keepEmpty: boolean): string | null | typeof BAD {
  if (typeof value !== 'string') return null;
  if (value === '') return keepEmpty ? '' : null;
  return hintUuid(value) ?? BAD;
}

const versioned = (f: Fields, kind: string): boolean => f.v === '1' && f.kind === kind;

/** A chat to open; also the payload of event reminders and shortcuts. `messageUuid` "" is kept. */
export type NotificationTapPayload = Readonly<{
  conversationUuid: string;
  ownerUserUuid: string | null;
  messageUuid: string | null;
}>;

export function encodeTapPayload(p: NotificationTapPayload): string {
  return JSON.stringify({
    v: '1',
    conversation_uuid: p.conversationUuid,
    ...(p.ownerUserUuid !== null ? { owner_user_uuid: p.ownerUserUuid } : {}),
    ...(p.messageUuid !== null ? { message_uuid: p.messageUuid } : {}),
  });
}

export function decodeTapPayload(
  payload: string | null | undefined,
): NotificationTapPayload | null {
  const f = payloadFields(payload);
  return f === null ? null : tapPayloadOf(f);
}

export function tapPayloadOf(f: Fields): NotificationTapPayload | null {
  if (f.v !== '1') return null;
  return chatOf(f);
}

/** The chat fields a tap payload names; "v" is the caller's concern. */
export function chatOf(f: Fields): NotificationTapPayload | null {
  const conversationUuid = hintUuid(f.conversation_uuid);
  const ownerUserUuid = optionalUuid(f.owner_user_uuid, false);
  const messageUuid = optionalUuid(f.message_uuid, true);
  if (conversationUuid === null || ownerUserUuid === BAD || messageUuid === BAD) return null;
  return { conversationUuid, ownerUserUuid, messageUuid };
}

export type CallNotificationPayload = Readonly<{ callUuid: string; ownerUserUuid: string }>;

export function encodeCallPayload(p: CallNotificationPayload): string {
  return JSON.stringify({
    v: '1',
    kind: 'call',
    call_uuid: p.callUuid,
    owner_user_uuid: p.ownerUserUuid,
  });
}

export function decodeCallPayload(
  payload: string | null | undefined,
): CallNotificationPayload | null {
  const f = payloadFields(payload);
  return f === null ? null : callPayloadOf(f);
}

export function callPayloadOf(f: Fields): CallNotificationPayload | null {
  if (!versioned(f, 'call')) return null;
  const callUuid = hintUuid(f.call_uuid);
  const ownerUserUuid = hintUuid(f.owner_user_uuid);
  return callUuid === null || ownerUserUuid === null ? null : { callUuid, ownerUserUuid };
}

/**
 * Names the pending sign-in code offer by an id made at run time. The code itself never goes
 * into a payload: the platform keeps payloads where other apps and backups may read them.
 */
export type SignInCodeNotificationPayload = Readonly<{ offerId: string }>;

export function encodeSignInCodePayload(p: SignInCodeNotificationPayload): string {
  return JSON.stringify({ v: '1', kind: 'sign_in_code', offer_id: p.offerId });
}

export function decodeSignInCodePayload(
  payload: string | null | undefined,
): SignInCodeNotificationPayload | null {
  const f = payloadFields(payload);
  return f === null ? null : signInCodePayloadOf(f);
}

export function signInCodePayloadOf(f: Fields): SignInCodeNotificationPayload | null {
  if (!versioned(f, 'sign_in_code')) return null;
  const offerId = hintUuid(f.offer_id);
  return offerId === null ? null : { offerId };
}

export type MessageReminderPayload = Readonly<{
  ownerUserUuid: string;
  messageUuid: string;
  chatUuid: string;
}>;

export function encodeMessageReminderPayload(p: MessageReminderPayload): string {
  return JSON.stringify({
    v: '1',
    kind: 'message_reminder',
    owner_user_uuid: p.ownerUserUuid,
    message_uuid: p.messageUuid,
    chat_uuid: p.chatUuid,
  });
}

export function decodeMessageReminderPayload(
  payload: string | null | undefined,
): MessageReminderPayload | null {
  const f = payloadFields(payload);
  return f === null ? null : messageReminderPayloadOf(f);
}

export function messageReminderPayloadOf(f: Fields): MessageReminderPayload | null {
  if (!versioned(f, 'message_reminder')) return null;
  const ownerUserUuid = hintUuid(f.owner_user_uuid);
  const messageUuid = hintUuid(f.message_uuid);
  const chatUuid = hintUuid(f.chat_uuid);
  if (ownerUserUuid === null || messageUuid === null || chatUuid === null) return null;
  return { ownerUserUuid, messageUuid, chatUuid };
}

/** The calls feature's call-back reminder; `chatUuid` is written as null when there is none. */
export type CallBackNotificationPayload = Readonly<{
  ownerUserUuid: string;
  callUuid: string;
  peerUserUuid: string;
  chatUuid: string | null;
}>;

export function encodeCallBackPayload(p: CallBackNotificationPayload): string {
  return JSON.stringify({
    v: '1',
    kind: 'call_back',
    owner_user_uuid: p.ownerUserUuid,
    call_uuid: p.callUuid,
    peer_user_uuid: p.peerUserUuid,
    chat_uuid: p.chatUuid,
  });
}

export function decodeCallBackPayload(
  payload: string | null | undefined,
): CallBackNotificationPayload | null {
  const f = payloadFields(payload);
  return f === null ? null : callBackPayloadOf(f);
}

export function callBackPayloadOf(f: Fields): CallBackNotificationPayload | null {
  if (!versioned(f, 'call_back')) return null;
  const ownerUserUuid = hintUuid(f.owner_user_uuid);
  const callUuid = hintUuid(f.call_uuid);
  const peerUserUuid = hintUuid(f.peer_user_uuid);
  const chatUuid = optionalUuid(f.chat_uuid, false);
  if (ownerUserUuid === null || callUuid === null || peerUserUuid === null || chatUuid === BAD)
    return null;
  return { ownerUserUuid, callUuid, peerUserUuid, chatUuid };
}

/** No "v": the summary's payload never had one. */
export function encodeFocusSummaryPayload(chats: readonly string[], ownerUserUuid: string): string {
  return JSON.stringify({ kind: 'focus_summary', owner_user_uuid: ownerUserUuid, chats });
}

export type FocusSummaryPayload = Readonly<{ ownerUserUuid: string; chatUuids: readonly string[] }>;

/** Items of "chats" that are not ids are dropped; a "chats" that is not a list is no chats. */
export function decodeFocusSummaryPayload(
  payload: string | null | undefined,
): FocusSummaryPayload | null {
  const f = payloadFields(payload);
  return f === null ? null : focusSummaryPayloadOf(f);
}

export function focusSummaryPayloadOf(f: Fields): FocusSummaryPayload | null {
  if (f.kind !== 'focus_summary') return null;
  const ownerUserUuid = hintUuid(f.owner_user_uuid);
  if (ownerUserUuid === null) return null;
  const chats: readonly unknown[] = Array.isArray(f.chats) ? f.chats : [];
  const chatUuids = chats.map(hintUuid).filter((c): c is string => c !== null);
  return { ownerUserUuid, chatUuids };
}
