import { sql, type Compilable, type CompiledQuery } from 'kysely';
import { executeBatch, insertStatements } from '../../../core/database/batch_writes';
import { inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localMediaCacheEntriesTable,
  type LocalMediaCacheEntry,
} from '../../../core/database/tables/media_cache_tables';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../core/database/tables/message_attachment_table';
import type { RemoteMediaAsset } from '../domain/remote_media_model';

/** The server's details of an asset, as an attachment row keeps them. */
function detailsOf(asset: RemoteMediaAsset) {
  return {
    kind: Value(asset.kind),
    displayFilename: Value(asset.filename),
    mimeType: Value(asset.mimeType),
    sizeBytes: Value(asset.sizeBytes),
    width: Value(asset.width),
    height: Value(asset.height),
    durationMs: Value(asset.durationMs),
    previewAvailable: Value(asset.previewAvailable),
  };
}

/** What the attachment merge needs of a stored row. */
export type StoredItem = Readonly<{ id: number; position: number; mediaUuid: string | null }>;

/**
 * The attachment and upload rows of messages, over one executor: made afresh on each use, so
 * inside a caller's transaction its statements belong to it. Opens no transaction of its own.
 */
export class MediaRepository {
  readonly #db: DatabaseExecutor;
  readonly #now: () => Date;

  constructor(db: DatabaseExecutor, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  /**
   * Makes the message's rows match the server's list. Items match by media uuid and keep their
   * row (gallery data, creation time); new items get rows; every other row goes, rows without
   * a media uuid included. Two assets with one media uuid leave one row, at the later place.
   */
  async syncAttachments(
    owner: string,
    localMessageId: number,
    assets: readonly RemoteMediaAsset[],
  ): Promise<void> {
    const stored = (await this.storedItems(owner, [localMessageId])).get(localMessageId) ?? [];
    await executeBatch(this.#db, this.syncStatements(owner, localMessageId, stored, assets));
  }

  /** The attachment rows of the messages, each list in position order; one read per chunk. */
  async storedItems(
    owner: string,
    localMessageIds: readonly number[],
  ): Promise<Map<number, StoredItem[]>> {
    const rows = await inChunks(this.#db, [...new Set(localMessageIds)], (tx, chunk) =>
      tx
        .selectFrom('local_message_attachments')
        .select(['id', 'local_message_id', 'position', 'media_uuid'])
        .where('owner_user_uuid', '=', owner)
        .where('local_message_id', 'in', chunk)
        .execute(),
    );
    const out = new Map<number, StoredItem[]>();
    for (const r of rows) {
      let list = out.get(r.local_message_id);
      if (list === undefined) out.set(r.local_message_id, (list = []));
      list.push({ id: r.id, position: r.position, mediaUuid: r.media_uuid });
    }
    for (const list of out.values()) list.sort((a, b) => a.position - b.position);
    return out;
  }

  /**
   * The writes of `syncAttachments` over rows the caller read, for a caller that sends them in
   * a batch of its own. A message not stored yet is named by its server uuid.
   */
  syncStatements(
    owner: string,
    message: number | Readonly<{ serverMessageUuid: string }>,
    stored: readonly StoredItem[],
    assets: readonly RemoteMediaAsset[],
  ): (Compilable | CompiledQuery)[] {
    const now = this.#now();
    const byMedia = new Map<string, StoredItem>();
    for (const item of stored) if (item.mediaUuid !== null) byMedia.set(item.mediaUuid, item);
    // Final place of each matched row, and the assets that need a new row (later wins).
    const placeOf = new Map<number, number>();
    const fresh = new Map<string, Readonly<{ position: number; asset: RemoteMediaAsset }>>();
    assets.forEach((asset, position) => {
      const match = byMedia.get(asset.id);
      if (match === undefined) {
        fresh.delete(asset.id);
        fresh.set(asset.id, { position, asset });
      } else placeOf.set(match.id, position);
    });
    const dropped = stored.filter((item) => !placeOf.has(item.id)).map((item) => item.id);
    const moving = stored.some(
      (item) => placeOf.has(item.id) && placeOf.get(item.id) !== item.position,
    );
    const writes: (Compilable | CompiledQuery)[] = [];
    if (dropped.length > 0) {
      writes.push(this.#db.deleteFrom('local_message_attachments').where('id', 'in', dropped));
    }
    // Positions are unique per message: kept rows step aside before any takes its new place.
    if (moving) {
      writes.push(
        this.#db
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
      writes.push(
        this.#db
          .updateTable('local_message_attachments')
          .set(localMessageAttachmentsTable.updateValues(values))
          .where('id', '=', id),
      );
    }
    const localId =
      typeof message === 'number'
        ? message
        : sql<number>`(SELECT id FROM local_messages WHERE owner_user_uuid = ${owner} AND server_message_uuid = ${message.serverMessageUuid})`;
    const rows = [...fresh.values()]
      .sort((a, b) => a.position - b.position)
      .map(({ position, asset }) => ({
        ...localMessageAttachmentsTable.insertValues(
          localMessageAttachmentsTable.insert({
            ownerUserUuid: owner,
            localMessageId: 0,
            position,
            mediaUuid: Value(asset.id),
            ...detailsOf(asset),
            kind: asset.kind,
            createdAt: now,
            updatedAt: now,
          }),
        ),
        local_message_id: localId,
      }));
    writes.push(...insertStatements(this.#db, 'local_message_attachments', rows));
    return writes;
  }

  /** The message's non-empty media uuids in attachment order. */
  async mediaIdsFor(owner: string, localMessageId: number): Promise<string[]> {
    const rows = await this.#db
      .selectFrom('local_message_attachments')
      .select('media_uuid')
      .where('owner_user_uuid', '=', owner)
      .where('local_message_id', '=', localMessageId)
      .where('media_uuid', 'is not', null)
      .where('media_uuid', '!=', '')
      .orderBy('position')
      .execute();
    return rows.map((r) => r.media_uuid ?? '');
  }

  async deleteAttachmentsFor(owner: string, localMessageId: number): Promise<void> {
    await this.#db
      .deleteFrom('local_message_attachments')
      .where('owner_user_uuid', '=', owner)
      .where('local_message_id', '=', localMessageId)
      .execute();
  }

  /** Uploads still pending for the message are dropped with the rest. */
  async deleteUploadsFor(owner: string, localMessageId: number): Promise<void> {
    await this.#db
      .deleteFrom('local_media_uploads')
      .where('owner_user_uuid', '=', owner)
      .where('local_message_id', '=', localMessageId)
      .execute();
  }

  /** Each message's attachment rows in position order; messages without any are left out. */
  async attachmentsFor(
    owner: string,
    messageIds: readonly number[],
  ): Promise<Map<number, LocalMessageAttachment[]>> {
    const rows = await inChunks(this.#db, [...new Set(messageIds)], (tx, chunk) =>
      tx
        .selectFrom('local_message_attachments')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('local_message_id', 'in', chunk)
        .execute(),
    );
    const out = new Map<number, LocalMessageAttachment[]>();
    for (const row of rows) {
      const attachment = localMessageAttachmentsTable.map(row);
      const list = out.get(attachment.localMessageId);
      if (list === undefined) out.set(attachment.localMessageId, [attachment]);
      else list.push(attachment);
    }
    for (const list of out.values()) list.sort((a, b) => a.position - b.position);
    return out;
  }

  /** The owner's cached files of these media, every variant. */
  async cacheEntriesFor(
    owner: string,
    mediaUuids: readonly string[],
  ): Promise<LocalMediaCacheEntry[]> {
    const rows = await inChunks(this.#db, [...new Set(mediaUuids)], (tx, chunk) =>
      tx
        .selectFrom('local_media_cache_entries')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('media_uuid', 'in', chunk)
        .execute(),
    );
    return rows.map((row) => localMediaCacheEntriesTable.map(row));
  }
}
