import type { DatabaseExecutor } from '../../../core/database/store_support';
import { parseIsoDateTime, Value } from '../../../core/database/table';
import { timeToSeconds } from '../../../core/database/table';
import {
  localConversationPinsTable,
  type LocalConversationPin,
} from '../../../core/database/tables/conversation_pin_table';
import { isJsonObject } from '../../../core/json/json_object';

/** One pin of a server conversation's "pins" list, read for the merge. */
export interface ServerPin {
  readonly messageUuid: string;
  readonly sequence: number;
  readonly pinnedByUserUuid: string | null;
  readonly pinnedAt: Date;
  readonly expiresAt: Date;
}

/**
 * Reads a "pins" list; an absent list is empty. Returns null when an entry lacks its
 * "message_id", which makes the whole conversation unreadable. Missing or invalid times take
 * the time of receipt.
 */
export function readServerPins(list: unknown, receivedAt: Date): ServerPin[] | null {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) return null;
  const out: ServerPin[] = [];
  for (const entry of list as unknown[]) {
    if (!isJsonObject(entry)) return null;
    const e: Readonly<Record<string, unknown>> = entry;
    if (typeof e.message_id !== 'string') return null;
    const timeOf = (v: unknown): Date =>
      (typeof v === 'string' ? parseIsoDateTime(v) : undefined) ?? receivedAt;
    out.push({
      messageUuid: e.message_id,
      sequence:
        typeof e.sequence === 'number' && Number.isFinite(e.sequence) ? Math.trunc(e.sequence) : 0,
      pinnedByUserUuid: typeof e.pinned_by === 'string' ? e.pinned_by : null,
      pinnedAt: timeOf(e.pinned_at),
      expiresAt: timeOf(e.expires_at),
    });
  }
  return out;
}

/** Makes the conversation's rows exactly the server's list: one delete, at most one insert. */
export async function replacePins(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  pins: readonly ServerPin[],
): Promise<void> {
  await db
    .deleteFrom('local_conversation_pins')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
  if (pins.length === 0) return;
  const rows = pins.map((p) =>
    localConversationPinsTable.insertValues(
      localConversationPinsTable.insert({
        ownerUserUuid: owner,
        conversationUuid,
        messageUuid: p.messageUuid,
        sequence: Value(p.sequence),
        pinnedByUserUuid: Value(p.pinnedByUserUuid),
        pinnedAt: p.pinnedAt,
        expiresAt: p.expiresAt,
      }),
    ),
  );
  await db.insertInto('local_conversation_pins').values(rows).execute();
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
    .execute();
  return rows.map((r) => localConversationPinsTable.map(r));
}
