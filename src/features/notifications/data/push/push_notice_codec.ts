import { readIsoTime } from '../../../../core/json/iso_time_codec';
import { integerOf, member, type JsonRecord } from '../../../../core/json/payload_json';
import {
  phoneCountryFromJson,
  type PhoneCountry,
} from '../../../../core/contacts/phone_country_model';

/**
 * Names the sealed-notice format and its version; the server seals with the very same text
 * followed by the push's "message_uuid".
 */
export const PUSH_NOTICE_LABEL = 'zorvitalk.push-notice.v1:';

export const PUSH_NOTICE_FORMAT = 2;
export const PUSH_NOTICE_NONCE_BYTES = 12;
export const PUSH_NOTICE_TAG_BYTES = 16;
/** Format byte, nonce, at least one byte of ciphertext, tag. */
export const PUSH_NOTICE_MIN_BYTES = 1 + PUSH_NOTICE_NONCE_BYTES + 1 + PUSH_NOTICE_TAG_BYTES;

/** What a notification needs of a message before the sync has stored it. */
export type PushNotice = Readonly<{
  eventUuid: string;
  conversationUuid: string;
  messageUuid: string;
  serverSequence: number;
  senderUuid: string;
  senderName: string | null;
  senderPhone: string | null;
  senderUsername: string | null;
  senderPhoneCountry: PhoneCountry | null;
  messageRequest: boolean;
  chatTitle: string | null;
  isGroup: boolean;
  type: string;
  mediaStyle: string | null;
  attachmentKind: string | null;
  albumUuid: string | null;
  viewOnce: boolean;
  viewOnceKind: string | null;
  preview: string | null;
  mentionsMe: boolean;
  sentAt: Date;
  expiresAt: Date | null;
  statusRole: string | null;
}>;

const utf8 = new TextEncoder();

/** The associated data of a notice: the label, then the push's message uuid exactly as received. */
export function pushNoticeAad(messageUuid: string): Uint8Array {
  return utf8.encode(PUSH_NOTICE_LABEL + messageUuid);
}

/** Text that is not blank, kept untrimmed. */
function text(record: JsonRecord, key: string): string | null {
  const value = member(record, key);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function flag(record: JsonRecord, key: string): boolean {
  return member(record, key) === true;
}

function time(record: JsonRecord, key: string): Date | null {
  return readIsoTime(member(record, key));
}

/** A decoded notice object to a notice; null for another version, kind or a missing field. */
export function parsePushNotice(record: JsonRecord): PushNotice | null {
  // The payload reader keeps "1.0" apart from 1, so only the integer 1 passes.
  if (member(record, 'v') !== 1 || member(record, 'kind') !== 'message') return null;
  const eventUuid = text(record, 'event_uuid');
  const conversationUuid = text(record, 'conversation_uuid');
  const messageUuid = text(record, 'message_uuid');
  const serverSequence = integerOf(member(record, 'server_sequence'));
  const senderUuid = text(record, 'sender_uuid');
  const type = text(record, 'type');
  const sentAt = time(record, 'sent_at');
  if (
    eventUuid === null ||
    conversationUuid === null ||
    messageUuid === null ||
    serverSequence === undefined ||
    senderUuid === null ||
    type === null ||
    sentAt === null
  ) {
    return null;
  }
  const preview = member(record, 'preview');
  return {
    eventUuid,
    conversationUuid,
    messageUuid,
    serverSequence,
    senderUuid,
    senderName: text(record, 'sender_name'),
    senderPhone: text(record, 'sender_phone'),
    senderUsername: text(record, 'sender_username'),
    senderPhoneCountry: phoneCountryFromJson(member(record, 'sender_phone_country')),
    messageRequest: flag(record, 'message_request'),
    chatTitle: text(record, 'chat_title'),
    isGroup: flag(record, 'is_group'),
    type,
    mediaStyle: text(record, 'media_style'),
    attachmentKind: text(record, 'attachment_kind'),
    albumUuid: text(record, 'album_uuid'),
    viewOnce: flag(record, 'view_once'),
    viewOnceKind: text(record, 'view_once_kind'),
    preview: typeof preview === 'string' ? preview : null,
    mentionsMe: flag(record, 'mentions_me'),
    sentAt,
    expiresAt: time(record, 'expires_at'),
    statusRole: text(record, 'status_role'),
  };
}
