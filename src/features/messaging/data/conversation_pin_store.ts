import { sql, type Compilable, type CompiledQuery } from 'kysely';
import { insertStatements } from '../../../core/database/batch_writes';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localConversationPinsTable,
  type LocalConversationPin,
} from '../../../core/database/tables/conversation_pin_table';

/**
 * One pin of a server conversation, under the field names of the messaging wire reader, which
 * owns the reading: its pins are passed here as they are.
 */
export interface ServerPin {
  readonly messageId: string;
  readonly sequence: number;
  readonly pinnedBy: string | null;
  readonly pinnedAt: Date;
  readonly expiresAt: Date;
}

/**
 * The writes that make the conversation's rows exactly the server's list: one delete, then the
 * rows in statements small enough for any list, in the order they were made. A message pinned twice in
 * the list keeps its first pin.
 */
export function pinReplacement(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  pins: readonly ServerPin[],
): (Compilable | CompiledQuery)[] {
  const deletion = db
    .deleteFrom('local_conversation_pins')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid);
  if (pins.length === 0) return [deletion];
  const seen = new Set<string>();
  const distinct = pins.filter((p) => !seen.has(p.messageId) && seen.add(p.messageId));
  // Stored oldest first: the rows keep whole seconds, and the store order breaks their ties.
  const byTime = [...distinct].sort((a, b) => a.pinnedAt.getTime() - b.pinnedAt.getTime());
  const rows = byTime.map((p) =>
    localConversationPinsTable.insertValues(
      localConversationPinsTable.insert({
        ownerUserUuid: owner,
        conversationUuid,
        messageUuid: p.messageId,
        sequence: Value(p.sequence),
        pinnedByUserUuid: Value(p.pinnedBy),
        pinnedAt: p.pinnedAt,
        expiresAt: p.expiresAt,
      }),
    ),
  );
  return [deletion, ...insertStatements(db, 'local_conversation_pins', rows)];
}

/** The chat's pins still live at `now`, newest pinned first. */
export async function livePins(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  now: Date,
): Promise<LocalConversationPin[]> {
  const rows = await db
    .selectFrom('local_conversation_pins')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where('expires_at', '>', timeToSeconds(now))
    .orderBy('pinned_at', 'desc')
    // Times are whole seconds: of two pins made in one second, the later stored is newer.
    .orderBy(sql`rowid`, 'desc')
    .execute();
  return rows.map((r) => localConversationPinsTable.map(r));
}
