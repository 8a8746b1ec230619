/*
 * Turns a stored message into the JSON that one device of one member receives. The viewer decides
 * `is_mine` and which sealed envelope is picked, `own` adds the star and the receipts, and the
 * rest comes from the stored message. A deleted or expired message keeps its ids, sequence and
 * times, but goes out without body, attachments, payload, previews or envelope.
 */
import { viewOnceFields } from './message_body';
import type { ServerMessage, SyncViewer } from './message_model';

/**
 * A null would come out as a date in 1970, so nullable times are tested before they get here.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** What only the viewer has of a message: their star, and the receipts of their own. */
export type ViewerOwn = Readonly<{
  starred: boolean;
  /**
   * Null leaves `receipt` out of the JSON.
   */
  receipt: Readonly<Record<string, string>> | null;
}>;

/** The message as one member's device sees it: its own envelope only. */
export function messageJsonFor(message: ServerMessage, viewer: SyncViewer, own: ViewerOwn) {
  // Undefined when nothing was sealed for this device, as for the device that sent the message;
  // the JSON then carries a null envelope.
  const envelope = message.envelopes.find((e) => e.deviceId === viewer.deviceUuid);
  // An expired message goes out as bare as a deleted one: what it said is not the server's.
  const bare = (message.deletedAtMs ?? null) !== null || (message.expiredAtMs ?? null) !== null;
  // Drops the key for null and undefined only, so an empty string, 0 or false still goes out.
  const optional = (key: string, value: unknown) =>
    value === null || value === undefined ? {} : { [key]: value };
  // A message without a version counts as version 1. `envelope` and `sealed_one_shot` appear on
  // sealed messages only, and there `envelope` is present even when null, so a device can tell a
  // message it cannot open from one that was never sealed.
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sequence: message.sequence,
    sender_id: message.senderUuid,
    sender_device_id: message.senderDeviceUuid,
    is_mine: message.senderUuid === viewer.uuid,
    type: message.type,
    body: message.sealed || bare ? null : message.text,
    deleted_for_everyone: (message.deletedAtMs ?? null) !== null,
    version: message.version ?? 1,
    created_at: iso(message.createdAtMs),
    ...optional('edited_at', message.editedAtMs == null ? null : iso(message.editedAtMs)),
    ...optional('deleted_at', message.deletedAtMs == null ? null : iso(message.deletedAtMs)),
    client_message_id: message.clientMessageId,
    ...(own.receipt === null ? {} : { receipt: own.receipt }),
    attachments: bare ? [] : message.attachments,
    content_state: 'present',
    reactions: (message.reactions ?? []).map((r) => ({
      user_id: r.userUuid,
      emoji: r.emoji,
      reacted_at: iso(r.reactedAtMs),
    })),
    ...optional('reply_to', message.replyTo == null ? null : { id: message.replyTo }),
    ...optional('payload', bare ? null : message.payload),
    ...optional('target', message.target),
    ...optional('update_kind', message.updateKind),
    ...optional('media_style', message.mediaStyle),
    ...optional('waveform', message.waveform),
    ...optional('album', message.album),
    ...optional('system', message.system),
    ...optional('link_preview', bare ? null : message.linkPreview),
    ...optional('status_reply', bare ? null : message.statusReply),
    ...(message.viewOnce === true ? viewOnceFields(message) : {}),
    ...(message.forwarded === true ? { forwarded: true } : {}),
    ...(own.starred ? { starred: true } : {}),
    ...optional('kept_at', message.keptAtMs == null ? null : iso(message.keptAtMs)),
    ...optional('kept_by', message.keptBy),
    ...optional('expires_at', message.expiresAtMs == null ? null : iso(message.expiresAtMs)),
    ...(message.expiredAtMs == null ? {} : { expired: true }),
    sealed: message.sealed,
    ...(message.sealed
      ? {
          envelope:
            envelope && !bare
              ? {
                  sender_device_id: message.senderDeviceUuid,
                  type: envelope.type,
                  ciphertext: envelope.ciphertext,
                }
              : null,
          sealed_one_shot: message.sealedOneShot,
        }
      : {}),
  };
}
