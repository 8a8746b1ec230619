// The chat order and the row decoding written out plainly, to hold the SQL and the layer to.
import { localConversationsTable } from '../../src/core/database/tables/conversation_table';
import { localMessagesTable } from '../../src/core/database/tables/message_table';
import type { SchemaTable } from '../../src/core/database/table';

/** A message row as stored: SQL values by column name. */
export type StoredRow = Readonly<Record<string, string | number | null>>;

const UNSENT = 2_147_483_647;

/** A message's place in its chat, from the rows of the same owner and chat. */
export function chatPositionOf(m: StoredRow, chat: readonly StoredRow[]): number {
  if (m.sequence !== null && m.direct_delivered_at === null) return Number(m.sequence);
  if (
    m.direct_delivered_at === null &&
    (m.send_state === 'pending' || m.send_state === 'sending')
  ) {
    return UNSENT;
  }
  let highest: number | null = null;
  for (const p of chat) {
    if (p.sequence === null || p.direct_delivered_at !== null) continue;
    const time = Number(p.server_created_at ?? p.local_created_at);
    if (time <= Number(m.local_created_at) && (highest === null || Number(p.sequence) > highest)) {
      highest = Number(p.sequence);
    }
  }
  return (highest ?? 0) + 0.5;
}

/** The ids of a chat's timeline, oldest first; with a window, only its newest rows. */
export function timelineIds(
  rows: readonly StoredRow[],
  owner: string,
  chat: string,
  window: number | null,
): number[] {
  const ofChat = rows.filter((r) => r.owner_user_uuid === owner && r.conversation_uuid === chat);
  const shown = ofChat
    .filter((r) => r.hidden_at === null && r.expired_at === null)
    .map((r) => ({ r, at: chatPositionOf(r, ofChat) }))
    .sort(
      (a, b) =>
        a.at - b.at ||
        Number(a.r.local_created_at) - Number(b.r.local_created_at) ||
        Number(a.r.id) - Number(b.r.id),
    )
    .map(({ r }) => Number(r.id));
  return window === null ? shown : shown.slice(Math.max(0, shown.length - window));
}

/** The account's conversations in chat-list order: pins newest first, then activity, then uuid. */
export function conversationOrder(rows: readonly StoredRow[], owner: string): string[] {
  return rows
    .filter((r) => r.owner_user_uuid === owner)
    .sort((a, b) => {
      const pa = a.pinned_at === null ? null : Number(a.pinned_at);
      const pb = b.pinned_at === null ? null : Number(b.pinned_at);
      if ((pa === null) !== (pb === null)) return pa === null ? 1 : -1;
      if (pa !== null && pb !== null && pa !== pb) return pb - pa;
      // A chat's place is its newest message or call.
      const la = Math.max(Number(a.last_activity_at ?? 0), Number(a.last_call_at ?? 0));
      const lb = Math.max(Number(b.last_activity_at ?? 0), Number(b.last_call_at ?? 0));
      if (la !== lb) return lb - la;
      return String(a.conversation_uuid) < String(b.conversation_uuid) ? -1 : 1;
    })
    .map((r) => String(r.conversation_uuid));
}

/** A stored row as the fields of its record, decoded by the storage rules alone. */
export function fieldsOf(table: SchemaTable, row: StoredRow): Record<string, unknown> {
  return Object.fromEntries(
    table.columns.map((c): [string, unknown] => {
      const v = row[c.sqlName] ?? null;
      if (v === null) return [c.fieldName, null];
      if (c.type === 'time') return [c.fieldName, new Date(Number(v) * 1000)];
      if (c.type === 'boolean') return [c.fieldName, v !== 0];
      return [c.fieldName, v];
    }),
  );
}

/** A record's fields, for comparing with `fieldsOf`. */
export function fieldsOfRecord(table: SchemaTable, record: object): Record<string, unknown> {
  const fields = record as Readonly<Record<string, unknown>>;
  return Object.fromEntries(table.columns.map((c) => [c.fieldName, fields[c.fieldName]]));
}

export { localConversationsTable, localMessagesTable };
