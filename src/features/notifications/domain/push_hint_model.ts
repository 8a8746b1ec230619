import { wordSet } from '../../../core/json/word_set';
import { hintUuid } from './push_uuid_model';

export const PUSH_HINT_KINDS = wordSet(['message', 'reaction', 'gone', 'read']);
export type PushHintKind = (typeof PUSH_HINT_KINDS.words)[number];

/** What a push says happened on the server: enough to start the sync that fetches it. */
export type PushHint = Readonly<{
  kind: PushHintKind;
  eventUuid: string;
  conversationUuid: string;
  /** Never null for "message" and "reaction". */
  messageUuid: string | null;
}>;

/** A push data message: every value is text as the provider delivers it, but nothing is trusted. */
export type PushData = Readonly<Record<string, unknown>>;

/** An own value only, so inherited names never read as data. */
export function pushField(data: PushData, key: string): unknown {
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

export function parsePushHint(data: PushData): PushHint | null {
  const kind = pushField(data, 'kind');
  if (pushField(data, 'v') !== '1' || !PUSH_HINT_KINDS.has(kind)) return null;
  const eventUuid = hintUuid(pushField(data, 'event_uuid'));
  const conversationUuid = hintUuid(pushField(data, 'conversation_uuid'));
  const messageUuid = hintUuid(pushField(data, 'message_uuid'));
  if (eventUuid === null || conversationUuid === null) return null;
  if (messageUuid === null && kind !== 'gone' && kind !== 'read') return null;
  return { kind, eventUuid, conversationUuid, messageUuid };
}
