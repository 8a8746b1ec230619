import { sql, type Compilable, type CompiledQuery } from 'kysely';
import { insertStatements } from '../../../core/database/batch_writes';
import { readInChunks } from '../../../core/database/in_list';
import {
  insertValueSetsEach,
  updateValueSet,
  type EachSet,
} from '../../../core/database/shaped_value_sets';
import type { DatabaseExecutor, MessageIdsQuery } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import { localMessageAttachmentsTable } from '../../../core/database/tables/message_attachment_table';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import type { MediaAsset } from '../domain/media_asset_model';

/** The server's details of an asset, as an attachment row keeps them. */
export function detailsOf(asset: MediaAsset) {
  const plain = plainDetailsOf(asset);
  return {
    kind: Value(plain.kind),
    displayFilename: Value(plain.displayFilename),
    mimeType: Value(plain.mimeType),
    sizeBytes: Value(plain.sizeBytes),
    width: Value(plain.width),
    height: Value(plain.height),
    durationMs: Value(plain.durationMs),
    previewAvailable: Value(plain.previewAvailable),
  };
}

/** The same details as plain values, for a new row. */
const plainDetailsOf = (asset: MediaAsset) => ({
  kind: asset.kind,
  displayFilename: asset.filename,
  mimeType: asset.mimeType,
  sizeBytes: asset.sizeBytes,
  width: asset.width,
  height: asset.height,
  durationMs: asset.durationMs,
  previewAvailable: asset.previewAvailable,
});

/** What the attachment merge needs of a stored row. */
export type StoredItem = Readonly<{ id: number; position: number; mediaUuid: string | null }>;

/** The attachment rows of the messages, each list in position order; one read per chunk. */
export async function storedItems(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[],
): Promise<Map<number, StoredItem[]>> {
  const rows = await readInChunks(db, [...new Set(localMessageIds)], (tx, chunk) =>
    storedItemsQuery(tx, owner, chunk).execute(),
  );
  return storedItemsOf(rows);
}

/**
 * The attachment rows of the messages, in one statement: for lists that fit one, or for the
 * ids a read of the owner's messages selects.
 */
export function storedItemsQuery(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[] | MessageIdsQuery,
) {
  return db
    .selectFrom('local_message_attachments')
    .select(['id', 'local_message_id', 'position', 'media_uuid'])
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', 'in', localMessageIds);
}

/** The rows `storedItemsQuery` read, by message, each list in position order. */
export function storedItemsOf(
  rows: readonly Readonly<{
    id: number;
    local_message_id: number;
    position: number;
    media_uuid: string | null;
  }>[],
): Map<number, StoredItem[]> {
  const out = new Map<number, StoredItem[]>();
  for (const r of rows) {
    let list = out.get(r.local_message_id);
    if (list === undefined) out.set(r.local_message_id, (list = []));
    list.push({ id: r.id, position: r.position, mediaUuid: r.media_uuid });
  }
  for (const list of out.values()) list.sort((a, b) => a.position - b.position);
  return out;
}

/** The id of the message row a batch inserts before its attachments. */
const localIdOf = (owner: unknown, serverMessageUuid: unknown) =>
  sql<number>`(SELECT id FROM local_messages WHERE owner_user_uuid = ${owner} AND server_message_uuid = ${serverMessageUuid})`;

/** The assets that get a row of their own, in position order: ids of our shape, later wins. */
function freshOf(
  byMedia: ReadonlyMap<string, StoredItem>,
  assets: readonly MediaAsset[],
  placeOf: Map<number, number>,
): Readonly<{ position: number; asset: MediaAsset }>[] {
  const fresh = new Map<string, Readonly<{ position: number; asset: MediaAsset }>>();
  assets.forEach((asset, position) => {
    // An id of another shape could name a path once it reaches the cache: never stored.
    if (!MEDIA_ID.test(asset.id)) return;
    const match = byMedia.get(asset.id);
    if (match === undefined) {
      fresh.delete(asset.id);
      fresh.set(asset.id, { position, asset });
    } else placeOf.set(match.id, position);
  });
  return [...fresh.values()].sort((a, b) => a.position - b.position);
}

function newItem(
  now: Date,
  owner: string,
  localMessageId: number,
  position: number,
  asset: MediaAsset,
) {
  return localMessageAttachmentsTable.insertRow({
    ownerUserUuid: owner,
    localMessageId,
    position,
    mediaUuid: asset.id,
    ...plainDetailsOf(asset),
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * The writes of `syncAttachments` over rows the caller read, for a caller that sends them in
 * a batch of its own.
 */
export function syncStatements(
  db: DatabaseExecutor,
  now: Date,
  owner: string,
  localMessageId: number,
  stored: readonly StoredItem[],
  assets: readonly MediaAsset[],
): (Compilable | CompiledQuery)[] {
  const byMedia = new Map<string, StoredItem>();
  for (const item of stored) if (item.mediaUuid !== null) byMedia.set(item.mediaUuid, item);
  // Final place of each matched row, and the assets that need a new row.
  const placeOf = new Map<number, number>();
  const fresh = freshOf(byMedia, assets, placeOf);
  const dropped = stored.filter((item) => !placeOf.has(item.id)).map((item) => item.id);
  const moving = stored.some(
    (item) => placeOf.has(item.id) && placeOf.get(item.id) !== item.position,
  );
  const writes: (Compilable | CompiledQuery)[] = [];
  if (dropped.length > 0) {
    writes.push(db.deleteFrom('local_message_attachments').where('id', 'in', dropped));
  }
  // Positions are unique per message: kept rows step aside before any takes its new place.
  if (moving) {
    writes.push(
      db
        .updateTable('local_message_attachments')
        .set({ position: sql<number>`-1 - position` })
        .where('id', 'in', [...placeOf.keys()]),
    );
  }
  for (const [id, position] of placeOf) {
    const values = localMessageAttachmentsTable.companion({
      position: Value(position),
      ...detailsOf(assets[position]!),
      updatedAt: Value(now),
    });
    writes.push(updateValueSet(db, localMessageAttachmentsTable, values, { id }));
  }
  const sets = fresh.map(({ position, asset }) =>
    newItem(now, owner, localMessageId, position, asset),
  );
  writes.push(
    ...insertStatements(
      db,
      'local_message_attachments',
      sets.map((set) => localMessageAttachmentsTable.insertValues(set)),
    ),
  );
  return writes;
}

/** A message not stored yet, named by its server uuid, with the assets it brings. */
export type NewMessageAssets = Readonly<{
  serverMessageUuid: string;
  assets: readonly MediaAsset[];
}>;

/**
 * The attachment rows of messages not stored yet, for a batch that inserts the messages
 * first: each row finds its message by server uuid, and rows of many messages share a
 * statement.
 */
export function newMessagesStatements(
  db: DatabaseExecutor,
  now: Date,
  owner: string,
  messages: readonly NewMessageAssets[],
): (Compilable | CompiledQuery)[] {
  const items: EachSet[] = [];
  for (const message of messages) {
    const args = [owner, message.serverMessageUuid];
    for (const { position, asset } of freshOf(new Map(), message.assets, new Map())) {
      items.push({ set: newItem(now, owner, 0, position, asset), args });
    }
  }
  return insertValueSetsEach(db, localMessageAttachmentsTable, items, {
    column: 'local_message_id',
    name: 'message by server uuid',
    expression: localIdOf,
  });
}
