import type { LocalMessage } from '../../../../core/database/tables/message_table';

/**
 * One row of a chat's timeline, each with the time the timeline orders and groups it by. Only
 * message entries can join a run of bubbles.
 */
export type TimelineEntry =
  | Readonly<{ kind: 'message'; at: Date; message: LocalMessage }>
  | Readonly<{ kind: 'call'; at: Date; callId: string }>
  | Readonly<{ kind: 'codeChange'; at: Date; userUuid: string }>
  | Readonly<{ kind: 'blockNotice'; at: Date; blocked: boolean }>;

/** The time a message is shown and grouped at: the server's, else when this phone made it. */
export function messageTime(message: LocalMessage): Date {
  return message.serverCreatedAt ?? message.localCreatedAt;
}

export function messageEntry(message: LocalMessage): TimelineEntry {
  return { kind: 'message', at: messageTime(message), message };
}
