import { UUID_TEXT } from '../../../core/json/uuid_shape';

export type PushHintKind = 'message' | 'reaction' | 'gone' | 'read';

const HINT_KINDS: ReadonlySet<string> = new Set<PushHintKind>([
  'message',
  'reaction',
  'gone',
  'read',
]);

function isHintKind(word: string): word is PushHintKind {
  return HINT_KINDS.has(word);
}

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

// Fixed length, no alternation: linear on any input.
const UUID = new RegExp(`^${UUID_TEXT}$`);

/** Trimmed, letter case kept; null for anything that is not a UUID. */
export function hintUuid(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length === 36 && UUID.test(trimmed) ? trimmed : null;
}

/** An own value only, so inherited names never read as data. */
export function pushField(data: PushData, key: string): unknown {
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

export function parsePushHint(data: PushData): PushHint | null {
  const kind = pushField(data, 'kind');
  if (pushField(data, 'v') !== '1' || typeof kind !== 'string' || !isHintKind(kind)) return null;
  const eventUuid = hintUuid(pushField(data, 'event_uuid'));
  const conversationUuid = hintUuid(pushField(data, 'conversation_uuid'));
  const messageUuid = hintUuid(pushField(data, 'message_uuid'));
  if (eventUuid === null || conversationUuid === null) return null;
  if (messageUuid === null && kind !== 'gone' && kind !== 'read') return null;
  return { kind, eventUuid, conversationUuid, messageUuid };
}
