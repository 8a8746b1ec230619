// The shapes the messaging store keeps and hands out: sync events, new messages and the activity
// members' devices are told of.
import type { ServerMessage } from './message_model';

/** One entry of a member's sync log. */
export type SyncEvent = Readonly<{
  position: number;
  userUuid: string;
  id: string;
  type: string;
  conversationId: string | null;
  fromSequence: number | null;
  toSequence: number | null;
  createdAtMs: number;
  /** The message as the event found it; a page serves the message as it is now. */
  message: ServerMessage | null;
  payload: Readonly<Record<string, unknown>> | null;
  /** A record served as it is in place of the message: tests use it for unreadable ones. */
  rawMessage?: Readonly<Record<string, unknown>>;
}>;

/** What a caller gives of a new event; the log numbers it. */
export type NewSyncEvent = Omit<SyncEvent, 'position' | 'id' | 'userUuid' | 'createdAtMs'>;

export type NewMessage = Omit<ServerMessage, 'id' | 'sequence' | 'createdAtMs'>;

/** What a member's devices may be told of: a message event in their log, or a read of theirs. */
export type StoreActivity =
  | Readonly<{
      kind: 'message';
      userUuid: string;
      eventUuid: string;
      message: ServerMessage;
      previous: ServerMessage | null;
    }>
  | Readonly<{ kind: 'read'; userUuid: string; deviceUuid: string; conversationId: string }>;
