/*
 * Converts pushed lines to and from the JSON text kept for an account. Writing maps each line to
 * snake_case fields; reading checks every element by itself, so one damaged line does not cost the
 * others. The two directions must agree on field names, since a required field that is renamed on
 * one side only makes lines vanish on reading.
 */
import { readIsoTime } from '../../../../core/json/iso_time_codec';
import { integerOf, isRecord, member, parseJson } from '../../../../core/json/payload_json';

/** A line shown from a sealed notice before the sync stored its message. */
export type PushedLine = Readonly<{
  conversationUuid: string;
  messageUuid: string;
  sequence: number;
  senderUuid: string;
  senderName: string;
  text: string;
  sentAt: Date;
  mentionsMe: boolean;
  /**
   * Null also when the stored value cannot be read as a time: a bad expiry leaves the line without
   * one, whereas a bad `sent_at` drops it.
   */
  expiresAt: Date | null;
}>;

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One stored element; null drops it. Empty texts are kept. */
export function pushedLineFromJson(value: unknown): PushedLine | null {
  if (!isRecord(value)) return null;
  const conversationUuid = textOf(member(value, 'conversation_uuid'));
  const messageUuid = textOf(member(value, 'message_uuid'));
  const senderUuid = textOf(member(value, 'sender_uuid'));
  const senderName = textOf(member(value, 'sender_name'));
  const text = textOf(member(value, 'text'));
  // `integerOf` reports failure as undefined, not null, which is why the check below tests
  // `sequence` differently.
  const sequence = integerOf(member(value, 'sequence'));
  const sentAt = readIsoTime(member(value, 'sent_at'));
  if (
    conversationUuid === null ||
    messageUuid === null ||
    senderUuid === null ||
    senderName === null ||
    text === null ||
    sequence === undefined ||
    sentAt === null
  ) {
    return null;
  }
  return {
    conversationUuid,
    messageUuid,
    sequence,
    senderUuid,
    senderName,
    text,
    sentAt,
    mentionsMe: member(value, 'mentions_me') === true,
    expiresAt: readIsoTime(member(value, 'expires_at')),
  };
}

/**
 * An absent expiry is left out rather than written as null. Both dates must be valid, because
 * `toISOString` throws otherwise.
 */
export function pushedLineToJson(line: PushedLine): Record<string, unknown> {
  return {
    conversation_uuid: line.conversationUuid,
    message_uuid: line.messageUuid,
    sequence: line.sequence,
    sender_uuid: line.senderUuid,
    sender_name: line.senderName,
    text: line.text,
    sent_at: line.sentAt.toISOString(),
    mentions_me: line.mentionsMe,
    ...(line.expiresAt === null ? {} : { expires_at: line.expiresAt.toISOString() }),
  };
}

/** Stored text to lines: anything that is not a JSON array reads as none, bad elements drop. */
export function pushedLinesFromText(stored: string | undefined): readonly PushedLine[] {
  if (stored === undefined) return [];
  const value = parseJson(stored);
  if (!Array.isArray(value)) return [];
  // `flatMap` drops an unreadable element through the empty array and keeps the rest in their
  // stored order, which the store relies on as oldest first.
  return value.flatMap((element: unknown) => {
    const line = pushedLineFromJson(element);
    return line === null ? [] : [line];
  });
}

/**
 * An empty list becomes "[]", which reads back as no lines.
 */
export function pushedLinesToText(lines: readonly PushedLine[]): string {
  return JSON.stringify(lines.map(pushedLineToJson));
}
