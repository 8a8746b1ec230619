/*
 * Reads one owner's broadcast lists, messages, deliveries and uploads from the local database and
 * shapes them into the views the screens show. Every query is bound to the owner, so accounts
 * sharing the database do not see each other's rows. A recipient's status is not stored: it is
 * worked out from the delivery's state together with its copy in `local_messages`, joined by
 * client message id. The message list gets those facts as grouped counts, while the recipient list
 * gets them row by row, and both pass them through `broadcastRecipientStatus`. Nothing here
 * writes.
 */
import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { secondsToTime } from '../../../core/database/table';
import {
  localBroadcastListsTable,
  localBroadcastMessagesTable,
  type LocalBroadcastMessage,
} from '../../../core/database/tables/broadcast_tables';
import {
  localMediaUploadsTable,
  type LocalMediaUpload,
} from '../../../core/database/tables/media_upload_table';
import { BroadcastAttachments } from '../domain/broadcast_attachment_codec';
import { parseBroadcastDeliveryState } from '../domain/broadcast_delivery_model';
import {
  BroadcastReach,
  broadcastRecipientStatus,
  type BroadcastCopyState,
  type BroadcastRecipientStatus,
} from '../domain/broadcast_model';
import type {
  BroadcastListSummary,
  BroadcastListView,
  BroadcastMessageView,
  BroadcastRecipientView,
} from './broadcast_views';

/**
 * Tests for `null` rather than falsiness, so a stored 0 still becomes a date.
 */
const timeOrNull = (seconds: number | null): Date | null =>
  seconds === null ? null : secondsToTime(seconds);

/**
 * Member uuids by list id, for one list or, when `listId` is null, for all of the owner's lists. A
 * list without members has no entry, so callers fall back to an empty array.
 */
async function membersByList(
  db: DatabaseExecutor,
  owner: string,
  listId: string | null,
): Promise<Map<string, string[]>> {
  let query = db
    .selectFrom('local_broadcast_members')
    .select(['list_id', 'user_uuid'])
    .where('owner_user_uuid', '=', owner);
  if (listId !== null) query = query.where('list_id', '=', listId);
  // `position` sets the order of each member array, because the loop below appends rows as they
  // come.
  const rows = await query.orderBy('list_id').orderBy('position').execute();
  const out = new Map<string, string[]>();
  for (const r of rows) {
    const members = out.get(r.list_id);
    if (members) members.push(r.user_uuid);
    else out.set(r.list_id, [r.user_uuid]);
  }
  return out;
}

export async function readBroadcastList(
  db: DatabaseExecutor,
  owner: string,
  listId: string,
): Promise<BroadcastListView | null> {
  const row = await db
    .selectFrom('local_broadcast_lists')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('list_id', '=', listId)
    .executeTakeFirst();
  // Returning here also spares the member query for an unknown list.
  if (row === undefined) return null;
  const list = localBroadcastListsTable.map(row);
  const members = await membersByList(db, owner, listId);
  return {
    listId: list.listId,
    name: list.name,
    memberUuids: members.get(listId) ?? [],
    createdAt: list.createdAt,
  };
}

/** Every list with its newest message, the latest activity first (a list's own creation counts). */
export async function readBroadcastSummaries(
  db: DatabaseExecutor,
  owner: string,
): Promise<BroadcastListSummary[]> {
  const lists = await db
    .selectFrom('local_broadcast_lists')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .execute();
  // Members and newest messages are each read once for all lists and matched up in memory, instead
  // of with further queries per list.
  const members = await membersByList(db, owner, null);
  // The subquery picks a single rowid per list, so each list yields at most one message. Comparing
  // against the highest `created_at` would return two rows on a tie; here, of two messages with
  // the same time and rowids 7 and 9, only 9 is kept.
  const newest = await db
    .selectFrom('local_broadcast_messages as m')
    .selectAll('m')
    .where('m.owner_user_uuid', '=', owner)
    .where(sql<number>`m.rowid`, '=', (eb) =>
      eb
        .selectFrom('local_broadcast_messages as n')
        .select(sql<number>`n.rowid`.as('r'))
        .whereRef('n.owner_user_uuid', '=', 'm.owner_user_uuid')
        .whereRef('n.list_id', '=', 'm.list_id')
        .orderBy('n.created_at', 'desc')
        .orderBy(sql`n.rowid`, 'desc')
        .limit(1),
    )
    .execute();
  const lastByList = new Map(
    newest.map((r) => [r.list_id, localBroadcastMessagesTable.map(r)] as const),
  );
  const summaries = lists.map((row): BroadcastListSummary => {
    const list = localBroadcastListsTable.map(row);
    return {
      list: {
        listId: list.listId,
        name: list.name,
        memberUuids: members.get(list.listId) ?? [],
        createdAt: list.createdAt,
      },
      lastMessage: lastByList.get(list.listId) ?? null,
    };
  });
  // A list created at 100 whose last message is from 500 sorts by 500, ahead of an empty list
  // created at 300.
  const activity = (s: BroadcastListSummary) =>
    (s.lastMessage?.createdAt ?? s.list.createdAt).getTime();
  return summaries.sort((a, b) => activity(b) - activity(a));
}

/** One delivery row beside the columns of its copy that its status reads; copy columns null. */
type DeliveryWithCopy = Readonly<{
  broadcastId: string;
  userUuid: string;
  /**
   * The state as stored; readers parse it themselves.
   */
  state: string;
  reason: string | null;
  /**
   * Null until the worker has found or started the one-to-one chat with this recipient.
   */
  conversationUuid: string | null;
  /**
   * Null while no local message carries this delivery's client message id, for example while the
   * delivery is still waiting.
   */
  copy: BroadcastCopyState | null;
}>;

/**
 * A message's deliveries in the members' order, each beside its copy in one read: the copy is
 * the owner's `local_messages` row of the same client message id, at most one by the unique
 * index on that pair.
 */
async function deliveriesWithCopies(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
): Promise<DeliveryWithCopy[]> {
  // The left join keeps deliveries that have no copy; an inner join would drop recipients who are
  // waiting or were refused. Ordering by rowid gives the order in which the rows were inserted.
  const rows = await db
    .selectFrom('local_broadcast_deliveries as d')
    .leftJoin('local_messages as c', (join) =>
      join
        .onRef('c.owner_user_uuid', '=', 'd.owner_user_uuid')
        .onRef('c.client_message_id', '=', 'd.client_message_id'),
    )
    .select([
      'd.broadcast_id',
      'd.user_uuid',
      'd.state',
      'd.reason',
      'd.conversation_uuid',
      'c.id as copy_id',
      'c.read_at',
      'c.delivered_at',
      'c.server_message_uuid',
      'c.send_state',
    ])
    .where('d.owner_user_uuid', '=', owner)
    .where('d.broadcast_id', '=', broadcastId)
    .orderBy(sql`d.rowid`)
    .execute();
  // `copy_id` alone tells a missing copy from one that exists but is not yet sent, delivered or
  // read, since the other copy columns can be null in both cases.
  return rows.map((r) => ({
    broadcastId: r.broadcast_id,
    userUuid: r.user_uuid,
    state: r.state,
    reason: r.reason,
    conversationUuid: r.conversation_uuid,
    copy:
      r.copy_id === null
        ? null
        : {
            readAt: timeOrNull(r.read_at),
            deliveredAt: timeOrNull(r.delivered_at),
            serverMessageUuid: r.server_message_uuid,
            sendState: r.send_state,
          },
  }));
}

/**
 * How many of each message's deliveries share the facts their status is made of. The status
 * rule stays in one place; the read hands over a few groups per message instead of a row per
 * recipient, which for a full list is 256 rows a message.
 */
async function statusGroups(
  db: DatabaseExecutor,
  owner: string,
  listId: string,
): Promise<Map<string, Array<Readonly<{ status: BroadcastRecipientStatus; count: number }>>>> {
  // The bare numbers 3 to 6 in `groupBy` are positions in the select list, here `has_copy` to
  // `on_server`, so reordering the selected columns would silently change the grouping. Times are
  // reduced to set or not set first; grouping by the raw values would split recipients by the
  // moment they read. With 200 copies read, 50 only delivered and 6 deliveries without a copy, all
  // else equal, 256 rows shrink to three.
  const rows = await db
    .selectFrom('local_broadcast_deliveries as d')
    .leftJoin('local_messages as c', (join) =>
      join
        .onRef('c.owner_user_uuid', '=', 'd.owner_user_uuid')
        .onRef('c.client_message_id', '=', 'd.client_message_id'),
    )
    .select([
      'd.broadcast_id',
      'd.state',
      sql<number>`c.id IS NOT NULL`.as('has_copy'),
      sql<number>`c.read_at IS NOT NULL`.as('is_read'),
      sql<number>`c.delivered_at IS NOT NULL`.as('is_delivered'),
      sql<number>`c.server_message_uuid IS NOT NULL`.as('on_server'),
      'c.send_state',
      (eb) => eb.fn.countAll<number>().as('n'),
    ])
    .where('d.owner_user_uuid', '=', owner)
    .where('d.broadcast_id', 'in', (eb) =>
      eb
        .selectFrom('local_broadcast_messages')
        .select('broadcast_id')
        .where('owner_user_uuid', '=', owner)
        .where('list_id', '=', listId),
    )
    .groupBy(['d.broadcast_id', 'd.state', sql`3`, sql`4`, sql`5`, sql`6`, 'c.send_state'])
    .execute();
  // Any time stands for "set": the rule asks only whether a copy was delivered or read.
  const set = new Date(0);
  const out = new Map<
    string,
    Array<Readonly<{ status: BroadcastRecipientStatus; count: number }>>
  >();
  for (const r of rows) {
    // Rebuilds just enough of a copy for the status rule. The text `'set'` is a placeholder for a
    // server id and must not be used as one.
    const copy: BroadcastCopyState | null =
      r.has_copy === 0
        ? null
        : {
            readAt: r.is_read === 0 ? null : set,
            deliveredAt: r.is_delivered === 0 ? null : set,
            serverMessageUuid: r.on_server === 0 ? null : 'set',
            sendState: r.send_state,
          };
    // Groups that come out with the same status are not merged here, so a message's array can name
    // a status more than once.
    const group = { status: broadcastRecipientStatus(r.state, copy), count: Number(r.n) };
    const list = out.get(r.broadcast_id);
    if (list) list.push(group);
    else out.set(r.broadcast_id, [group]);
  }
  return out;
}

/** The list's messages, oldest first, each with its reach and its attachments. */
export async function readBroadcastMessages(
  db: DatabaseExecutor,
  owner: string,
  listId: string,
): Promise<BroadcastMessageView[]> {
  // Rowid breaks ties, so messages with the same `created_at` keep their insertion order.
  const rows = await db
    .selectFrom('local_broadcast_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('list_id', '=', listId)
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .execute();
  // An empty list needs no join over deliveries and copies.
  if (rows.length === 0) return [];
  const groups = await statusGroups(db, owner, listId);
  return rows.map((row) => {
    const message = localBroadcastMessagesTable.map(row);
    // A message without delivery rows has no groups and is counted from an empty array.
    // `recipientCount` comes from the message itself, not from the sum of the groups.
    return {
      message,
      reach: BroadcastReach.counted(groups.get(message.broadcastId) ?? [], message.recipientCount),
      attachments: BroadcastAttachments.decodeAll(message.attachmentsJson),
    };
  });
}

export async function readBroadcastRecipients(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
): Promise<BroadcastRecipientView[]> {
  return (await deliveriesWithCopies(db, owner, broadcastId)).map((d) => {
    const state = parseBroadcastDeliveryState(d.state);
    // A stored reason is shown only for `notSent`. A `queued` delivery was handed over
    // successfully, but its copy can still fail to send later; that failure is known only from the
    // copy, so it is reported as `failed` here. In every other case the reason is null.
    const reason =
      state === 'notSent'
        ? d.reason
        : state === 'queued' && d.copy?.sendState === 'failed'
          ? 'failed'
          : null;
    return {
      userUuid: d.userUuid,
      status: broadcastRecipientStatus(d.state, d.copy),
      reason,
      conversationUuid: d.conversationUuid,
    };
  });
}

export async function readBroadcastMessage(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
): Promise<LocalBroadcastMessage | null> {
  const row = await db
    .selectFrom('local_broadcast_messages')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('broadcast_id', '=', broadcastId)
    .executeTakeFirst();
  return row === undefined ? null : localBroadcastMessagesTable.map(row);
}

/** The upload rows of a broadcast message's files, in the order they were written. */
export async function broadcastUploads(
  db: DatabaseExecutor,
  owner: string,
  broadcastId: string,
): Promise<LocalMediaUpload[]> {
  // The order matters: the worker pairs row `i` with attachment `i`, so another order would give
  // files each other's media ids.
  const rows = await db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('broadcast_id', '=', broadcastId)
    .orderBy('id')
    .execute();
  return rows.map((r) => localMediaUploadsTable.map(r));
}

export async function broadcastListCount(db: DatabaseExecutor, owner: string): Promise<number> {
  // A count without grouping returns one row even when nothing matches, so an owner without lists
  // gets 0.
  const row = await db
    .selectFrom('local_broadcast_lists')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_user_uuid', '=', owner)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether the owner has a message under this client message id: a copy written before. */
export async function hasMessageWithClientId(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
): Promise<boolean> {
  // Both columns are needed, as a client message id is unique only within its owner. The row's
  // state is ignored, so a copy that failed to send still counts as written.
  const row = await db
    .selectFrom('local_messages')
    .select('id')
    .where('owner_user_uuid', '=', owner)
    .where('client_message_id', '=', clientMessageId)
    .executeTakeFirst();
  return row !== undefined;
}
