/*
 * Takes a server message into `local_messages` by resolving its sealed body, releasing a matching
 * scheduled message, handing updates to the update store, and otherwise finding the row that
 * already stands for it to insert or merge. A copy older than the stored version writes only what
 * `receiptColumns` gives. A full merge raises notices, keeps the former wording, writes the row,
 * then settles updates, reactions and attachments, steered by one set of flags. All steps share
 * the scope's owner, time and database, and the merge compares against the row as read before its
 * write.
 */
import { writeAppState } from '../../../core/database/stores/app_state_store';
import { localMessageRevisionsTable } from '../../../core/database/tables/message_revision_table';
import {
  localMessagesTable,
  type LocalMessage,
  type LocalMessagesCompanion,
} from '../../../core/database/tables/message_table';
import type { RemoteMessage } from '../domain/remote_message_model';
import { summaryBody } from '../domain/summary_body_model';
import { mediaOf, scheduledOf, scopeDb, updatesOf, type IncomingScope } from './incoming_scope';
import { markPurgeable } from './media_cache_store';
import { carryMeshRead, findMeshCopy } from './mesh_copy_merge';
import { replaceReactions } from './message_reaction_store';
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
 */
export async function storeServerMessage(s: IncomingScope, received: RemoteMessage): Promise<void> {
  const copy = openedCopy(s, received);
  const own = copy.senderId === s.owner;
  // Done before the lookup, so the schedule is released even when the copy then proves older than
  // the stored row or is not stored. Copies of other senders and updates never touch it.
  if (!copy.isUpdate && own && copy.clientMessageId !== null) {
    await scheduledOf(s).markReleasedIfWaiting(s.owner, copy.clientMessageId);
  }
  if (copy.isUpdate) return storeUpdateMessage(s, copy);
  // Kept ahead of the lookup, so it does not depend on whether the message is inserted, merged or
  // too old to merge.
  await keepWaveform(s, copy);
  const row = await findStored(s, copy);
  const summary = summaryBody(copy, s.ctx.use24HourClock());
  if (row === undefined) await insertMessage(s, copy, newRowFlags(copy, s.now, summary));
  else await mergeMessage(s, row, copy, summary);
}

/** The copy the sealing layer opened, or the owner's own text known from its schedule. */
function openedCopy(s: IncomingScope, received: RemoteMessage): RemoteMessage {
  const copy = s.ctx.sealing.resolve(received);
  // Only a sealed copy still without a body goes on to ask for the held text. If there is none
  // either, the copy is stored as it came, with its null body.
  if (!copy.sealed || copy.body !== null) return copy;
  const text = s.effects.takeSealed(s.ctx.memory, copy.id);
  return text === undefined ? copy : copy.withSealedOutcome('sealed', { body: text });
}

/** An update goes to the update store unless its target is stored and gone. */
async function storeUpdateMessage(s: IncomingScope, copy: RemoteMessage): Promise<void> {
  if (copy.target !== null) {
    const target = await scopeDb(s)
      .selectFrom('local_messages')
      .select(['deleted_for_everyone_at', 'expired_at'])
      .where('owner_user_uuid', '=', s.owner)
      .where('server_message_uuid', '=', copy.target)
      .executeTakeFirst();
    // A target that is not stored leaves `target` undefined and does not stop the update, so
    // updates can be kept ahead of their message.
    if (target && (target.deleted_for_everyone_at !== null || target.expired_at !== null)) return;
  }
  await updatesOf(s).applyRemote(s.owner, copy);
}

async function keepWaveform(s: IncomingScope, copy: RemoteMessage): Promise<void> {
  if (copy.waveform === null || copy.waveform === '') return;
  // The message carries one waveform, so each audio attachment gets the same value under its own
  // media id; other kinds get none.
  for (const asset of copy.attachments) {
    if (asset.kind === 'audio')
      await writeAppState(scopeDb(s), waveformKey(asset.id), copy.waveform);
  }
}

/**
 * Both lookups are bound to the owner, so another account's row with the same id is not found. No
 * match gives undefined.
 */
async function rowWhere(
  s: IncomingScope,
  column: 'server_message_uuid' | 'client_message_id',
  value: string,
): Promise<LocalMessage | undefined> {
  const row = await scopeDb(s)
    .selectFrom('local_messages')
    .selectAll()
    .where('owner_user_uuid', '=', s.owner)
    .where(column, '=', value)
    .executeTakeFirst();
  return row && localMessagesTable.map(row);
}

/**
 * By server uuid; then by client id, only when the row's sender is the copy's (a row holding
 * the id for another sender is no match); then the mesh copy.
 */
async function findStored(
  s: IncomingScope,
  copy: RemoteMessage,
): Promise<LocalMessage | undefined> {
  const byServer = await rowWhere(s, 'server_message_uuid', copy.id);
  if (byServer) return byServer;
  if (copy.clientMessageId !== null) {
    const byClient = await rowWhere(s, 'client_message_id', copy.clientMessageId);
    // A copy that names no sender is matched on the client id alone.
    if (byClient && (copy.senderId === null || byClient.senderUserUuid === copy.senderId)) {
      return byClient;
    }
    // A client id without a usable match ends the search; the mesh lookup serves only copies that
    // carry no client id.
    return undefined;
  }
  return findMeshCopy(s, copy);
}

async function writeRow(
  s: IncomingScope,
  id: number,
  values: LocalMessagesCompanion,
): Promise<void> {
  await scopeDb(s)
    .updateTable('local_messages')
    .set(localMessagesTable.updateValues(values))
    .where('id', '=', id)
    .execute();
}

async function insertMessage(s: IncomingScope, copy: RemoteMessage, f: MergeFlags): Promise<void> {
  // A row that took this uuid or client id meanwhile wins; a client id another sender's row
  // holds leaves the copy unstored.
  const inserted = await scopeDb(s)
    .insertInto('local_messages')
    .values(localMessagesTable.insertValues(insertColumns(s.owner, copy, f, s.now)))
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  // On a conflict no id comes back, so the reactions, updates and attachments are left as they
  // are.
  if (inserted === undefined) return;
  const chat = copy.conversationId ?? '';
  // The null says no row was held before, so there is no reaction of the owner's to lay on top. A
  // message that arrives gone gets an empty list whatever the copy carries.
  await replaceServerReactions(s, chat, copy.id, f.gone ? [] : copy.reactions, null);
  // Updates may have been stored before their target; those are dropped when the message arrives
  // already deleted or expired.
  if (copy.takesUpdates && (f.expired || copy.deletedForEveryone)) {
    await updatesOf(s).deleteForTarget(s.owner, copy.id);
  }
  if (!f.gone && copy.attachments.length > 0) {
    await mediaOf(s).syncAttachments(s.owner, inserted.id, copy.attachments);
  }
}

async function mergeMessage(
  s: IncomingScope,
  row: LocalMessage,
  copy: RemoteMessage,
  summary: string | null,
): Promise<void> {
  // Only a strictly older copy stops here: with version 3 stored, copy 2 writes receipts while
  // another copy 3 merges in full. A row with no server version always merges in full.
  if (row.serverVersion !== null && copy.version < row.serverVersion) {
    return writeRow(s, row.id, receiptColumns(row, copy, s.now));
  }
  const f = storedRowFlags(row, copy, s.now, summary);
  raiseNotices(s, row, copy, f);
  await keepEarlierWording(s, row, copy, f);
  await writeRow(s, row.id, updateColumns(row, copy, f, s.now));
  // `row` still holds the values from before the write, so a null sequence here means the message
  // had none until this copy. It was delivered directly and read while it had no sequence, so that
  // read is now carried over with the copy's sequence.
  if (
    row.sequence === null &&
    row.directDeliveredAt !== null &&
    row.readAt !== null &&
    row.senderUserUuid !== s.owner
  ) {
    await carryMeshRead(s, row.conversationUuid, copy.sequence);
  }
  if (copy.takesUpdates && (copy.deletedForEveryone || f.expired)) {
    await updatesOf(s).deleteForTarget(s.owner, copy.id);
  }
  const chat = row.conversationUuid;
  // Gone content clears the reactions whatever the copy lists. Otherwise they are replaced only
  // when the copy says it includes them, since an empty list without that flag would wipe the
  // stored ones.
  if (f.gone) await replaceServerReactions(s, chat, copy.id, [], null);
  else if (!f.withheld && copy.reactionsIncluded) {
    await replaceServerReactions(s, chat, copy.id, copy.reactions, row.id);
  }
  if (!f.withheld && (copy.isMedia || copy.attachments.length > 0 || f.gone)) {
    await mergeAttachments(s, row, copy, f);
  }
}

function raiseNotices(s: IncomingScope, row: LocalMessage, copy: RemoteMessage, f: MergeFlags) {
  const marks = viewOnceMarks(row, copy, f, s.now);
  // Each case needs a mark that is new in the copy and still null on the row, so a copy repeating
  // a state the row already holds raises nothing.
  const vanished =
    (copy.deletedForEveryone && row.deletedForEveryoneAt === null) ||
    (f.expired && row.expiredAt === null) ||
    (f.viewOnce && marks.opened !== null && row.viewOnceOpenedAt === null) ||
    (f.viewOnce && marks.spent !== null && row.viewOnceExpiredAt === null);
  if (vanished) s.effects.markVanished(s.owner, row.conversationUuid, copy.id);
  // Edit times are compared through `secondsOf`, so two times it maps to the same value count as
  // one edit.
  const edited = copy.editedAt !== null && secondsOf(copy.editedAt) !== secondsOf(row.editedAt);
  if (!f.gone && edited) s.effects.markChanged(s.owner, row.conversationUuid);
}

/** The row's wording becomes one revision when a newer version brings another. */
async function keepEarlierWording(
  s: IncomingScope,
  row: LocalMessage,
  copy: RemoteMessage,
  f: MergeFlags,
): Promise<void> {
  // A row without a server version counts as version 1: body "a" there and a copy of version 2
  // reading "b" store "a" as revision 1, while a copy of version 1 stores none.
  const version = row.serverVersion ?? 1;
  if (f.gone || f.withheld || row.body === null || row.body === '') return;
  // A newer version with unchanged wording leaves no revision.
  if (version >= copy.version || f.summary === row.body) return;
  // Dated by the wording's own edit, or, if it was never edited, by the server's creation time,
  // then the local one.
  const revision = localMessageRevisionsTable.insert({
    ownerUserUuid: s.owner,
    messageUuid: copy.id,
    version,
    body: row.body,
    createdAt: row.editedAt ?? row.serverCreatedAt ?? row.localCreatedAt,
  });
  await scopeDb(s)
    .insertInto('local_message_revisions')
    .values(localMessageRevisionsTable.insertValues(revision))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

async function mergeAttachments(
  s: IncomingScope,
  row: LocalMessage,
  copy: RemoteMessage,
  f: MergeFlags,
): Promise<void> {
  const media = mediaOf(s);
  const assets = f.gone ? [] : copy.attachments;
  // The media ids are read while the row's attachments are still in place, ahead of the sync with
  // an empty list. This covers both gone content and a media copy that lists no attachments.
  if (assets.length === 0) {
    await markPurgeable(scopeDb(s), s.owner, await media.mediaIdsFor(s.owner, row.id), s.now);
  }
  // Uploads go only with gone content; a copy that merely lists no attachments does not remove
  // them here.
  if (f.gone) await media.deleteUploadsFor(s.owner, row.id);
  await media.syncAttachments(s.owner, row.id, assets);
}

/** With a held row, the owner's reaction still on its way is applied again on top. */
export async function replaceServerReactions(
  s: IncomingScope,
  conversationUuid: string,
  messageUuid: string,
  reactions: RemoteMessage['reactions'],
  heldLocalId: number | null,
): Promise<void> {
  await replaceReactions(scopeDb(s), {
    owner: s.owner,
    conversationUuid,
    messageUuid,
    reactions: reactions.map((r) => ({
      userUuid: r.userId,
      emoji: r.emoji,
      reactedAt: r.reactedAt,
    })),
    heldLocalId,
    contentGone: false,
    now: s.now,
  });
}
