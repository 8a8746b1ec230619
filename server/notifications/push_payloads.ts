import type { ServerConversation, StoreActivity } from '../messaging/messaging_store';
import type { ServerMessage } from '../messaging/message_model';
import type { ServerUser } from '../server_state';
import { sealPushNotice } from './push_notice';
import type { PushData } from './push_service';

export type PushTarget = Readonly<{ token: string; pushKey: Buffer }>;

export type PushContext = Readonly<{
  conversation: (id: string) => ServerConversation | null;
  user: (uuid: string) => ServerUser | null;
  readEventUuid: string;
}>;

type Kind = 'message' | 'reaction' | 'gone';

/** What a change of a message means to one member, or null when it is nothing to tell. */
export function pushKindOf(
  userUuid: string,
  message: ServerMessage,
  previous: ServerMessage | null,
): Kind | null {
  if (message.type === 'update') return null;
  if (previous === null) return message.senderUuid === userUuid ? null : 'message';
  if (message.deletedAtMs != null && previous.deletedAtMs == null) return 'gone';
  // A timer's expiry takes the message away as a deletion does: shown notices are withdrawn.
  if (message.expiredAtMs != null && previous.expiredAtMs == null) return 'gone';
  if (message.senderUuid !== userUuid) return null;
  const before = new Set((previous.reactions ?? []).map((r) => `${r.userUuid}\n${r.emoji}`));
  const added = (message.reactions ?? []).some(
    (r) => r.userUuid !== userUuid && !before.has(`${r.userUuid}\n${r.emoji}`),
  );
  return added ? 'reaction' : null;
}

function present(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(entries).filter(([, v]) => v !== null && v !== undefined),
  );
}

/** The notice of a new message; "preview" only where the server holds the text itself. */
export function noticeOf(
  eventUuid: string,
  message: ServerMessage,
  context: PushContext,
): Record<string, unknown> {
  const sender = context.user(message.senderUuid);
  const isGroup = context.conversation(message.conversationId)?.type === 'group';
  const readable = !message.sealed && typeof message.text === 'string';
  return present({
    v: 1,
    kind: 'message',
    event_uuid: eventUuid,
    conversation_uuid: message.conversationId,
    message_uuid: message.id,
    server_sequence: message.sequence,
    sender_uuid: message.senderUuid,
    sender_name: sender?.displayName ?? null,
    sender_phone: sender?.phone ?? null,
    is_group: isGroup,
    type: message.type,
    media_style: message.mediaStyle ?? null,
    album_uuid: message.album?.id ?? null,
    view_once: message.viewOnce === true,
    preview: readable && message.viewOnce !== true ? message.text : null,
    sent_at: new Date(message.createdAtMs).toISOString(),
  });
}

/** The flat data message one device gets for the activity, or null when it gets none. */
export function pushDataFor(
  activity: StoreActivity,
  target: PushTarget,
  context: PushContext,
): PushData | null {
  if (activity.kind === 'read') {
    return {
      v: '1',
      kind: 'read',
      event_uuid: context.readEventUuid,
      conversation_uuid: activity.conversationId,
    };
  }
  const { message, eventUuid } = activity;
  const kind = pushKindOf(activity.userUuid, message, activity.previous);
  if (kind === null) return null;
  const hint = {
    v: '1',
    kind,
    event_uuid: eventUuid,
    conversation_uuid: message.conversationId,
    message_uuid: message.id,
  };
  if (kind !== 'message') return hint;
  return {
    ...hint,
    notice: sealPushNotice(target.pushKey, message.id, noticeOf(eventUuid, message, context)),
  };
}

export type CallPushKind = 'incoming_call' | 'call_state' | 'call_reason';

/** A call's push: it only names the call, which the phone fetches again. */
export function callPushData(
  kind: CallPushKind,
  callUuid: string,
  eventUuid: string,
  callerUuid: string,
): PushData {
  return { v: '1', kind, call_uuid: callUuid, event_uuid: eventUuid, caller_user_uuid: callerUuid };
}
