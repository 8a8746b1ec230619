import { updateValueSet } from '../../../../core/database/shaped_value_sets';
import { writeAppState } from '../../../../core/database/stores/app_state_store';
import { localMessageRevisionsTable } from '../../../../core/database/tables/message_revision_table';
import {
  localMessagesTable,
  type LocalMessage,
  type LocalMessagesCompanion,
} from '../../../../core/database/tables/message_table';
import type { RemoteMessage } from '../../domain/remote_message_model';
import { summaryBody } from '../../domain/summary_body_model';
import {
  direct,
  mediaOf,
  queue,
  scheduledOf,
  updatesOf,
  type IncomingScope,
} from './incoming_scope';
import type { MergedReactions } from './incoming_write_blocks';
import { markPurgeable } from '../../../media/data';
import { carryMeshRead, findMeshCopy } from '../nearby/mesh_copy_merge';
import {
  queuedReactionStatements,
  reactionReplacementStatements,
  reactionRows,
  type QueuedReaction,
} from '../message_reaction_store';
import type { Writable } from '../../../../core/database/table';
import { outboxRowsForMessages } from '../outgoing/message_outbox_query_store';
import { outboxRowsDeletion } from '../outgoing/message_outbox_store';
import {
  insertColumns,
  newRowFlags,
  receiptColumns,
  secondsOf,
  storedRowFlags,
  updateColumns,
  viewOnceMarks,
  type MergeFlags,
} from './server_message_columns';

/** The `app_state_entries` key of a received voice item's waveform. */
export const waveformKey = (mediaUuid: string): string => `voice_waveform:${mediaUuid}`;

/**
 * Stores one server message inside the scope's transaction: a new row, or a merge into the
 * row that is this message (the own queued copy, an earlier server copy, or a mesh copy).
 * The common writes are queued; what the merge must read first it reads from the scope's
 * prefetched rows, or from the database when the page did not know.
 */
export async function storeServerMessage(s: IncomingScope, received: RemoteMessage): Promise<void> {
  // A page names its chat's last message twice; storing the same copy again changes nothing.
  if (s.rows.storedAlready(received)) return;
  const copy = openedCopy(s, received);
  const own = copy.senderId === s.owner;
  // The scheduled row and the waveform entry are no rows of the merge: they go out at once.
  if (!copy.isUpdate && own && copy.clientMessageId !== null) {
    await scheduledOf(s).markReleasedIfWaiting(s.owner, copy.clientMessageId);
  }
  if (copy.isUpdate) {
    s.rows.forgetStored();
    return storeUpdateMessage(s, copy);
  }
  await keepWaveform(s, copy);
  const found = await findStored(s, copy);
  const summary = summaryBody(copy, s.ctx.use24HourClock());
  if (found.kind === 'row') {
    await mergeMessage(s, found.row, copy, summary);
  } else {
    const flags = newRowFlags(copy, s.now, summary);
    await insertMessage(s, found.clientIdHeld ? copy.withoutClientId() : copy, flags);
  }
  s.rows.noteStored(received);
}

/** The copy the sealing layer opened, or the owner's own text known from its schedule. */
function openedCopy(s: IncomingScope, received: RemoteMessage): RemoteMessage {
  const copy = s.ctx.sealing.resolve(received);
  if (!copy.sealed || copy.body !== null) return copy;
  const text = s.effects.takeSealed(s.ctx.memory, copy.id);
  return text === undefined ? copy : copy.withSealedOutcome('sealed', { body: text });
}

/** An update goes to the update store unless its target is stored and gone. */
async function storeUpdateMessage(s: IncomingScope, copy: RemoteMessage): Promise<void> {
  if (copy.target !== null) {
    const target = await rowWhere(s, 'server_message_uuid', copy.target);
    if (target && (target.deletedForEveryoneAt !== null || target.expiredAt !== null)) return;
  }
  // Queued: the update's row goes with the merge's other writes, in their order.
  await queue(s, updatesOf(s).remoteWrites(s.owner, copy));
}

async function keepWaveform(s: IncomingScope, copy: RemoteMessage): Promise<void> {
  if (copy.waveform === null || copy.waveform === '') return;
  for (const asset of copy.attachments) {
    if (asset.kind === 'audio') {
      await writeAppState(s.ctx.executor, waveformKey(asset.id), copy.waveform);
    }
  }
}

async function rowWhere(
  s: IncomingScope,
  column: 'server_message_uuid' | 'client_message_id',
  value: string,
): Promise<LocalMessage | undefined> {
  const known = column === 'server_message_uuid' ? s.rows.byServer(value) : s.rows.byClient(value);
  if (known !== undefined) return known ?? undefined;
  const row = await (
    await direct(s)
  )
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', s.owner)
    .where(column, '=', value)
    .executeTakeFirst();
  return row && localMessagesTable.map(row);
}

/** The row that is this copy, or none: a new row, with or without the copy's client id. */
type Found =
  Readonly<{ kind: 'row'; row: LocalMessage }> | Readonly<{ kind: 'new'; clientIdHeld: boolean }>;

/**
 * By server uuid; then by client id, only when the copy names its sender, the row is that
 * sender's and holds no other server copy; then the mesh copy. A client id held by a row that
 * is not this copy leaves the copy a row of its own, without the id, never a merge.
 */
async function findStored(s: IncomingScope, copy: RemoteMessage): Promise<Found> {
  const byServer = await rowWhere(s, 'server_message_uuid', copy.id);
  if (byServer) return { kind: 'row', row: byServer };
  if (copy.clientMessageId !== null) {
    const byClient = await rowWhere(s, 'client_message_id', copy.clientMessageId);
    if (byClient === undefined) return { kind: 'new', clientIdHeld: false };
    const same =
      copy.senderId !== null &&
      byClient.senderUserUuid === copy.senderId &&
      byClient.serverMessageUuid === null;
    return same ? { kind: 'row', row: byClient } : { kind: 'new', clientIdHeld: true };
  }
  await direct(s);
  const mesh = await findMeshCopy(s, copy);
  return mesh ? { kind: 'row', row: mesh } : { kind: 'new', clientIdHeld: false };
}

/** Names the row's owner and chat beside its id: only that chat's watchers look again. */
const writeRow = (s: IncomingScope, row: LocalMessage, values: LocalMessagesCompanion) =>
  updateValueSet(s.ctx.executor, localMessagesTable, values, {
    owner_user_uuid: row.ownerUserUuid,
    conversation_uuid: row.conversationUuid,
    id: row.id,
  });

async function insertMessage(s: IncomingScope, copy: RemoteMessage, f: MergeFlags): Promise<void> {
  const db = s.ctx.executor;
  s.rows.forget({ uuids: [copy.id], clients: [copy.clientMessageId], rowId: null });
  await s.rows.queueNew(
    db,
    { owner: s.owner, media: mediaOf(s) },
    {
      serverMessageUuid: copy.id,
      message: insertColumns(s.owner, copy, f, s.now),
      reactions: f.gone ? [] : reactionRows(reactionList(s, copy.conversationId ?? '', copy)),
      assets: f.gone ? [] : copy.attachments,
    },
  );
  if (copy.takesUpdates && (f.expired || copy.deletedForEveryone)) {
    await direct(s);
    await updatesOf(s).deleteForTarget(s.owner, copy.id);
  }
}

async function mergeMessage(
  s: IncomingScope,
  row: LocalMessage,
  copy: RemoteMessage,
  summary: string | null,
): Promise<void> {
  if (row.serverVersion !== null && copy.version < row.serverVersion) {
    forgetRow(s, row, copy);
    return queue(s, [writeRow(s, row, receiptColumns(row, copy, s.now))]);
  }
  const f = storedRowFlags(row, copy, s.now, summary);
  raiseNotices(s, row, copy, f);
  const chat = row.conversationUuid;
  // Reactions travel beside the content: a copy without its content (erased, or sealed and
  // not opened here, as the owner's own text is) still brings them when it names them.
  const reactions = f.gone
    ? mergedReactions(s, chat, copy.id, [])
    : copy.reactionsIncluded
      ? mergedReactions(s, chat, copy.id, copy.reactions, await queuedReaction(s, row))
      : null;
  const attachments =
    !f.withheld && (copy.isMedia || copy.attachments.length > 0 || f.gone)
      ? await attachmentStatements(s, row, copy, f)
      : [];
  forgetRow(s, row, copy);
  // The own queued row takes its copy (by sync, or as the send's answer): it is sent, and its
  // "send" row goes with it, so no pass posts it again.
  const sent = row.serverMessageUuid === null && row.senderUserUuid === s.owner;
  await s.rows.queueMerge(
    s.ctx.executor,
    s.owner,
    [
      writeRow(s, row, updateColumns(row, copy, f, s.now)),
      ...(sent ? [outboxRowsDeletion(s.ctx.executor, s.owner, row.id, 'send')] : []),
      ...attachments,
    ],
    earlierWording(s, row, copy, f),
    reactions,
  );
  if (
    row.sequence === null &&
    row.directDeliveredAt !== null &&
    row.readAt !== null &&
    row.senderUserUuid !== s.owner
  ) {
    await direct(s);
    s.rows.forgetStored();
    await carryMeshRead(s, row.conversationUuid, copy.sequence);
  }
  if (copy.takesUpdates && (copy.deletedForEveryone || f.expired)) {
    await direct(s);
    await updatesOf(s).deleteForTarget(s.owner, copy.id);
  }
}

/** The row is written now: a later copy in the same page reads it again. */
function forgetRow(s: IncomingScope, row: LocalMessage, copy: RemoteMessage): void {
  s.rows.forget({
    uuids: [copy.id, row.serverMessageUuid],
    clients: [copy.clientMessageId, row.clientMessageId],
    rowId: row.id,
  });
}

function raiseNotices(s: IncomingScope, row: LocalMessage, copy: RemoteMessage, f: MergeFlags) {
  const marks = viewOnceMarks(row, copy, f, s.now);
  const vanished =
    (copy.deletedForEveryone && row.deletedForEveryoneAt === null) ||
    (f.expired && row.expiredAt === null) ||
    (f.viewOnce && marks.opened !== null && row.viewOnceOpenedAt === null) ||
    (f.viewOnce && marks.spent !== null && row.viewOnceExpiredAt === null);
  if (vanished) s.effects.markVanished(s.owner, row.conversationUuid, copy.id);
  const edited = copy.editedAt !== null && secondsOf(copy.editedAt) !== secondsOf(row.editedAt);
  if (!f.gone && edited) s.effects.markChanged(s.owner, row.conversationUuid);
}

/** The row's wording becomes one revision when a newer version brings another. */
function earlierWording(
  s: IncomingScope,
  row: LocalMessage,
  copy: RemoteMessage,
  f: MergeFlags,
): Writable[] {
  const version = row.serverVersion ?? 1;
  if (f.gone || f.withheld || row.body === null || row.body === '') return [];
  if (version >= copy.version || f.summary === row.body) return [];
  return [
    localMessageRevisionsTable.insert({
      ownerUserUuid: s.owner,
      messageUuid: copy.id,
      version,
      body: row.body,
      createdAt: row.editedAt ?? row.serverCreatedAt ?? row.localCreatedAt,
    }),
  ];
}

/** The owner's reaction still on its way, which a server list must not undo. */
async function queuedReaction(s: IncomingScope, row: LocalMessage): Promise<QueuedReaction | null> {
  // Without pending marks there is nothing to apply again, whatever the outbox holds.
  if (!row.pendingReactionRemove && row.pendingReactionEmoji === null) return null;
  let queued = s.rows.reactQueued(row.id);
  if (queued === undefined) {
    const rows = await outboxRowsForMessages(await direct(s), s.owner, [row.id]);
    queued = rows.some((r) => r.operation === 'react');
  }
  return queued ? { remove: row.pendingReactionRemove, emoji: row.pendingReactionEmoji } : null;
}

async function attachmentStatements(
  s: IncomingScope,
  row: LocalMessage,
  copy: RemoteMessage,
  f: MergeFlags,
) {
  const media = mediaOf(s);
  let stored = s.rows.attachmentsOf(row.id);
  if (stored === undefined) {
    await direct(s);
    stored = (await media.storedItems(s.owner, [row.id])).get(row.id) ?? [];
  }
  const assets = f.gone ? [] : copy.attachments;
  if (assets.length === 0) {
    const ids = stored.flatMap((item) => (item.mediaUuid ? [item.mediaUuid] : []));
    await markPurgeable(await direct(s), s.owner, ids, s.now);
  }
  if (f.gone) {
    await direct(s);
    await media.deleteUploadsFor(s.owner, row.id);
  }
  return media.syncStatements(s.owner, row.id, stored, assets);
}

/** The copy's reactions as the reaction store takes a server list. */
const reactionList = (
  s: IncomingScope,
  conversationUuid: string,
  copy: Pick<RemoteMessage, 'id' | 'reactions'>,
) => ({
  owner: s.owner,
  conversationUuid,
  messageUuid: copy.id,
  reactions: copy.reactions.map((r) => ({
    userUuid: r.userId,
    emoji: r.emoji,
    reactedAt: r.reactedAt,
  })),
  now: s.now,
});

/** A merged row's new reaction rows, with a queued own change applied again after them. */
function mergedReactions(
  s: IncomingScope,
  conversationUuid: string,
  messageUuid: string,
  reactions: RemoteMessage['reactions'],
  queued: QueuedReaction | null = null,
): MergedReactions {
  const list = reactionList(s, conversationUuid, { id: messageUuid, reactions });
  return {
    messageUuid,
    rows: reactionRows(list),
    after: queuedReactionStatements(s.ctx.executor, list, queued),
  };
}

/** With a queued own change, it is applied again on top of the server's list. */
export function reactionStatements(
  s: IncomingScope,
  conversationUuid: string,
  messageUuid: string,
  reactions: RemoteMessage['reactions'],
  queued: QueuedReaction | null = null,
) {
  return reactionReplacementStatements(
    s.ctx.executor,
    reactionList(s, conversationUuid, { id: messageUuid, reactions }),
    queued,
  );
}
