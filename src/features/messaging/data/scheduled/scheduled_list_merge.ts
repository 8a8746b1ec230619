import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../../core/database/table';
import {
  localScheduledMessagesTable as table,
  type LocalScheduledMessage,
} from '../../../../core/database/tables/scheduled_message_table';
import type { RemoteScheduledMessage } from '../../domain/remote_scheduled_message_model';
import { scheduledKey, WAITING_SCHEDULED_STATES } from '../../domain/scheduled_message_model';

type Slots = Parameters<typeof table.companion>[0];

/** The table keeps whole seconds: a server time with milliseconds is the same instant there. */
export function sameSecond(a: Date, b: Date): boolean {
  return timeToSeconds(a) === timeToSeconds(b);
}

/** The columns every accepted server copy overwrites. */
export function serverColumns(item: RemoteScheduledMessage): Slots {
  return {
    conversationUuid: Value(item.conversationId),
    sendAt: Value(item.sendAt),
    ...serverOnlyColumns(item),
  };
}

/** The server's columns that a row made on this phone does not have. */
function serverOnlyColumns(item: RemoteScheduledMessage) {
  return {
    serverUuid: Value<string | null>(item.id),
    serverVersion: Value<number | null>(item.version),
    heldReason: Value(item.heldReason),
    sealed: Value(item.sealed),
    attachmentsJson: Value(item.attachmentsJson),
    albumUuid: Value(item.album?.id ?? null),
    albumIndex: Value(item.album?.index ?? null),
    albumCount: Value(item.album?.count ?? null),
  };
}

const WAITING: ReadonlySet<string> = new Set(WAITING_SCHEDULED_STATES);

async function update(
  tx: DatabaseExecutor,
  owner: string,
  id: string,
  slots: Slots,
): Promise<void> {
  await tx
    .updateTable('local_scheduled_messages')
    .set(table.updateValues(table.companion(slots)))
    .where('owner_user_uuid', '=', owner)
    .where('client_message_id', '=', scheduledKey(id))
    .execute();
}

async function readRow(
  tx: DatabaseExecutor,
  owner: string,
  id: string,
): Promise<LocalScheduledMessage | undefined> {
  const row = await tx
    .selectFrom('local_scheduled_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('client_message_id', '=', scheduledKey(id))
    .executeTakeFirst();
  return row && table.map(row);
}

async function insertFromServer(
  tx: DatabaseExecutor,
  owner: string,
  item: RemoteScheduledMessage,
  opened: string | undefined,
  now: Date,
): Promise<void> {
  await tx
    .insertInto('local_scheduled_messages')
    .values(
      table.insertValues(
        table.insert({
          ownerUserUuid: owner,
          clientMessageId: item.clientMessageId,
          conversationUuid: item.conversationId,
          type: item.type,
          sendAt: item.sendAt,
          state: item.state,
          createdAt: now,
          updatedAt: now,
          ...serverOnlyColumns(item),
          body: Value(item.sealed ? (opened ?? null) : item.text),
          envelopeVersion: Value(opened !== undefined ? item.version : null),
        }),
      ),
    )
    .execute();
}

/**
 * A row whose schedule the server already holds, although this phone never saw the answer:
 * the local wording and time (a staged change first) survive as an edit of the server's copy.
 */
function scheduleBecomesEdit(row: LocalScheduledMessage, item: RemoteScheduledMessage): Slots {
  const localBody = row.pendingBody ?? row.body;
  const localTime = row.pendingSendAt ?? row.sendAt;
  const bodyDiffers = !item.sealed && item.text !== localBody;
  const timeDiffers = !sameSecond(localTime, item.sendAt);
  return {
    pendingOp: Value<string | null>(bodyDiffers || timeDiffers ? 'edit' : null),
    pendingBody: Value(bodyDiffers ? localBody : null),
    pendingSendAt: Value(timeDiffers ? localTime : null),
    attemptCount: Value(0),
    nextAttemptAt: Value<Date | null>(null),
  };
}

/**
 * Brings the owner's rows in line with the server's list, inside the caller's transaction:
 * listed items create or overwrite rows (a pending delete or send-now keeps the local state),
 * and rows the server had accepted but no longer lists turn "gone".
 */
export async function applyScheduledList(
  tx: DatabaseExecutor,
  owner: string,
  items: readonly RemoteScheduledMessage[],
  now: Date,
  openedTexts: ReadonlyMap<string, string>,
): Promise<void> {
  const seen = new Set<string>();
  for (const item of items) {
    seen.add(item.clientMessageId);
    const opened = openedTexts.get(item.clientMessageId);
    const row = await readRow(tx, owner, item.clientMessageId);
    if (row === undefined) {
      await insertFromServer(tx, owner, item, opened, now);
      continue;
    }
    const localWins = row.pendingOp === 'delete' || row.pendingOp === 'sendNow';
    const body = item.sealed ? (opened ?? row.body) : item.text;
    if (row.pendingOp === 'schedule') {
      await update(tx, owner, item.clientMessageId, scheduleBecomesEdit(row, item));
    }
    await update(tx, owner, item.clientMessageId, {
      ...serverColumns(item),
      ...(localWins ? {} : { state: Value(item.state) }),
      body: Value(body),
      ...(opened !== undefined ? { envelopeVersion: Value<number | null>(item.version) } : {}),
      goneAt: Value<Date | null>(null),
      updatedAt: Value(now),
    });
  }
  const rows = await tx
    .selectFrom('local_scheduled_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .execute();
  for (const raw of rows) {
    const row = table.map(raw);
    if (seen.has(row.clientMessageId) || row.serverUuid === null || !WAITING.has(row.state))
      continue;
    await update(tx, owner, row.clientMessageId, {
      state: Value('gone'),
      pendingOp: Value<string | null>(null),
      goneAt: Value<Date | null>(now),
      updatedAt: Value(now),
    });
  }
}
