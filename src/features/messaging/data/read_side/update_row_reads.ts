import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';

// The update reads a chat's first paint asks for, apart from the outbox's own-row reads, which
// load with the sending side.

/**
 * The rows of `kinds` (at least one) whose target is the server uuid of the owner's message
 * with this local id, in the order of `updatesOfKindsForTarget`; none while it has no server id.
 */
export function updatesOfKindsForLocalQuery(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  kinds: readonly string[],
) {
  return db
    .selectFrom('local_message_updates')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', '=', (eb) =>
      eb
        .selectFrom('local_messages')
        .select('server_message_uuid')
        .where('owner_user_uuid', '=', owner)
        .where('id', '=', localMessageId),
    )
    .where('kind', 'in', kinds)
    .orderBy('local_created_at')
    .orderBy(sql`rowid`);
}

/** Every row of the owner in a conversation in insertion order, for a watched query. */
export function conversationUpdatesQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
) {
  return db
    .selectFrom('local_message_updates')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .orderBy(sql`rowid`);
}

/** Each target's rows, keys in the order of their first row. */
export function groupByTarget(
  rows: readonly LocalMessageUpdate[],
): ReadonlyMap<string, readonly LocalMessageUpdate[]> {
  const out = new Map<string, LocalMessageUpdate[]>();
  for (const row of rows) {
    const list = out.get(row.targetMessageUuid);
    if (list) list.push(row);
    else out.set(row.targetMessageUuid, [row]);
  }
  return out;
}
