import { randomUUID } from 'node:crypto';
import type { RealtimeServerModule } from '../realtime/realtime_module';
import type { ServerState } from '../server_state';

export type ServerConversation = Readonly<{
  id: string;
  type: 'direct' | 'group';
  members: readonly string[];
}>;

/** One device's sealing of a message text. */
export type ServerEnvelope = Readonly<{ deviceId: string; type: number; ciphertext: string }>;

export type ServerMessage = Readonly<{
  id: string;
  conversationId: string;
  sequence: number;
  senderUuid: string;
  senderDeviceUuid: string;
  clientMessageId: string;
  type: string;
  text: string | null;
  attachments: readonly Readonly<Record<string, unknown>>[];
  sealed: boolean;
  sealedOneShot: boolean;
  envelopes: readonly ServerEnvelope[];
  createdAtMs: number;
}>;

type SyncEvent = Readonly<{
  position: number;
  userUuid: string;
  id: string;
  type: string;
  message: ServerMessage;
  payload: Readonly<Record<string, unknown>> | null;
}>;

export type NewMessage = Omit<ServerMessage, 'id' | 'sequence' | 'createdAtMs'>;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Conversations, their messages and each member's sync events, in memory. The messaging
 * clock is the server's plus an offset a test may move, so scheduled messages fall due.
 */
export class MessagingStore {
  readonly #state: ServerState;
  readonly #realtime: RealtimeServerModule | null;
  readonly #sequences = new Map<string, number>();
  readonly #events: SyncEvent[] = [];
  #offsetMs = 0;
  readonly #clockListeners: Array<() => void> = [];

  constructor(state: ServerState, realtime: RealtimeServerModule | null) {
    this.#state = state;
    this.#realtime = realtime;
  }

  nowMs(): number {
    return this.#state.now() + this.#offsetMs;
  }

  /** Moves the clock forward; work that falls due runs before this returns. */
  advanceClock(ms: number): void {
    this.#offsetMs += ms;
    for (const listener of this.#clockListeners) listener();
  }

  onClockMoved(listener: () => void): void {
    this.#clockListeners.push(listener);
  }

  /** The server's conversations (one registry, kept by the server state), in messaging's shape. */
  get conversations(): ReadonlyMap<string, ServerConversation> {
    const out = new Map<string, ServerConversation>();
    for (const c of this.#state.conversations.values()) {
      out.set(c.uuid, {
        id: c.uuid,
        type: c.memberUuids.length > 2 ? 'group' : 'direct',
        members: c.memberUuids,
      });
    }
    return out;
  }

  createConversation(members: readonly string[]): ServerConversation {
    const made = this.#state.createConversation(members, false);
    return {
      id: made.uuid,
      type: members.length > 2 ? 'group' : 'direct',
      members: made.memberUuids,
    };
  }

  /** The conversation when the user is one of its members, else null. */
  memberConversation(conversationId: string, userUuid: string): ServerConversation | null {
    const conversation = this.conversations.get(conversationId);
    return conversation?.members.includes(userUuid) ? conversation : null;
  }

  /** Everyone who shares a conversation with the user, the user left out. */
  contactsOf(userUuid: string): Set<string> {
    const out = new Set<string>();
    for (const c of this.conversations.values()) {
      if (!c.members.includes(userUuid)) continue;
      for (const m of c.members) if (m !== userUuid) out.add(m);
    }
    return out;
  }

  /** Stores the message and gives every member a "message.upsert" event and a realtime hint. */
  append(
    fields: NewMessage,
    payload: Readonly<Record<string, unknown>> | null = null,
  ): ServerMessage {
    const sequence = (this.#sequences.get(fields.conversationId) ?? 0) + 1;
    this.#sequences.set(fields.conversationId, sequence);
    const message: ServerMessage = {
      ...fields,
      id: randomUUID(),
      sequence,
      createdAtMs: this.nowMs(),
    };
    const members = this.conversations.get(fields.conversationId)?.members ?? [];
    for (const userUuid of members) {
      const event: SyncEvent = {
        position: this.#events.length + 1,
        userUuid,
        id: randomUUID(),
        type: 'message.upsert',
        message,
        payload,
      };
      this.#events.push(event);
      this.#realtime?.publishToUser(userUuid, 'messaging.hint', {
        event_uuid: event.id,
        type: event.type,
        conversation_uuid: message.conversationId,
        message_uuid: message.id,
        version: 1,
        from_sequence: sequence,
        to_sequence: sequence,
        created_at: iso(message.createdAtMs),
      });
    }
    return message;
  }

  /** The message as one member's device sees it: its own envelope only. */
  messageJson(message: ServerMessage, viewer: Readonly<{ uuid: string; deviceUuid: string }>) {
    const envelope = message.envelopes.find((e) => e.deviceId === viewer.deviceUuid);
    return {
      id: message.id,
      conversation_id: message.conversationId,
      sequence: message.sequence,
      sender_id: message.senderUuid,
      sender_device_id: message.senderDeviceUuid,
      is_mine: message.senderUuid === viewer.uuid,
      type: message.type,
      body: message.sealed ? null : message.text,
      version: 1,
      created_at: iso(message.createdAtMs),
      client_message_id: message.clientMessageId,
      attachments: message.attachments,
      content_state: 'present',
      sealed: message.sealed,
      ...(message.sealed
        ? {
            envelope: envelope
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

  /** The user's events after `cursor` ("" or absent: from the start), with their messages. */
  syncPage(viewer: Readonly<{ uuid: string; deviceUuid: string }>, cursor: number) {
    const events = this.#events.filter((e) => e.userUuid === viewer.uuid && e.position > cursor);
    const last = events.at(-1)?.position ?? cursor;
    const messages = new Map<string, ServerMessage>();
    for (const e of events) messages.set(e.message.id, e.message);
    return {
      data: {
        events: events.map((e) => ({
          id: e.id,
          type: e.type,
          conversation_id: e.message.conversationId,
          from_sequence: e.message.sequence,
          to_sequence: e.message.sequence,
          created_at: iso(e.message.createdAtMs),
          ...(e.payload ? { payload: e.payload } : {}),
        })),
        messages: [...messages.values()].map((m) => this.messageJson(m, viewer)),
        conversations: [],
      },
      meta: { cursor: `c${last}`, has_more: false },
    };
  }
}
