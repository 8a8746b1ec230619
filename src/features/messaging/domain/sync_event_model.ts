import { isRecord, member, type JsonRecord } from '../../../core/json/payload_json';
import { frozenJsonCopy, WireObject, wireRecord } from '../../../core/json/wire_object';

export const MESSAGING_EVENT_TYPES = [
  'messageUpsert',
  'conversationRead',
  'receiptDelivered',
  'receiptRead',
  'receiptPlayed',
  'conversationMetadata',
  'messagesExpired',
  'unknown',
] as const;
export type MessagingEventType = (typeof MESSAGING_EVENT_TYPES)[number];

const WIRE_WORDS: Readonly<Record<Exclude<MessagingEventType, 'unknown'>, string>> = {
  messageUpsert: 'message.upsert',
  conversationRead: 'conversation.read',
  receiptDelivered: 'receipt.delivered',
  receiptRead: 'receipt.read',
  receiptPlayed: 'receipt.played',
  conversationMetadata: 'conversation.metadata',
  messagesExpired: 'messages.expired',
};

const BY_WORD: ReadonlyMap<string, MessagingEventType> = new Map(
  Object.entries(WIRE_WORDS).map(([type, word]) => [word, type as MessagingEventType]),
);

export const MessagingEventType = Object.freeze({
  /** Exact and case-sensitive; every other word, the empty one included, is `unknown`. */
  parse(word: string): MessagingEventType {
    return BY_WORD.get(word) ?? 'unknown';
  },
  /** The wire word of a known type; `unknown` has none. */
  wordOf(type: MessagingEventType): string | null {
    return type === 'unknown' ? null : WIRE_WORDS[type];
  },
});

export type ScheduledChange = Readonly<{ id: string; state: string }>;

export type RemoteSyncEventFields = Readonly<{
  id: string;
  /** The type word as sent; `type` is parsed from it. */
  typeWord: string;
  conversationId: string | null;
  /** Carried only by "conversation.read" ("state"), but read on any event. */
  lastReadSequence?: number | null;
  unreadCount?: number | null;
  fromSequence: number | null;
  toSequence: number | null;
  createdAt: Date | null;
  payload?: JsonRecord | null;
}>;

type EventRecord = Readonly<Required<RemoteSyncEventFields> & { type: MessagingEventType }>;

/**
 * One sync event. Built from a sync page, or without "state" and "payload" from a realtime
 * hint and from the answer to an own read receipt.
 */
export class RemoteSyncEvent extends wireRecord<EventRecord>() {
  constructor(fields: RemoteSyncEventFields) {
    super({
      ...fields,
      type: MessagingEventType.parse(fields.typeWord),
      lastReadSequence: fields.lastReadSequence ?? null,
      unreadCount: fields.unreadCount ?? null,
      payload: fields.payload == null ? null : frozenJsonCopy(fields.payload),
    });
  }

  /** Throws `MalformedJsonError` naming the key path when a member has the wrong JSON type. */
  static fromJson(value: unknown): RemoteSyncEvent {
    return RemoteSyncEvent.read(WireObject.root(value, 'event'));
  }

  static read(json: WireObject): RemoteSyncEvent {
    const state = json.objectOrEmpty('state');
    return new RemoteSyncEvent({
      id: json.stringOr('id', ''),
      typeWord: json.stringOr('type', ''),
      conversationId: json.string('conversation_id'),
      lastReadSequence: state.int('last_read_sequence'),
      unreadCount: state.int('unread_count'),
      fromSequence: json.int('from_sequence'),
      toSequence: json.int('to_sequence'),
      createdAt: json.time('created_at'),
      payload: json.object('payload')?.record ?? null,
    });
  }

  /** The (id, state) text pair of "payload"."scheduled"; none unless both are text. */
  get scheduledChange(): ScheduledChange | null {
    const scheduled = this.payload === null ? undefined : member(this.payload, 'scheduled');
    if (!isRecord(scheduled)) return null;
    const id = member(scheduled, 'id');
    const state = member(scheduled, 'state');
    if (typeof id !== 'string' || typeof state !== 'string') return null;
    return Object.freeze({ id, state });
  }
}

/** An event type this build cannot apply: the pass stops instead of moving the cursor past it. */
export class UnsupportedSyncEvent extends Error {
  override readonly name = 'UnsupportedSyncEvent';

  constructor(
    readonly typeWord: string,
    readonly id: string,
  ) {
    super(
      `UnsupportedSyncEvent(${typeWord}, ${id}) — sync stopped rather than advancing the cursor past an event this build cannot apply.`,
    );
  }

  override toString(): string {
    return this.message;
  }
}
