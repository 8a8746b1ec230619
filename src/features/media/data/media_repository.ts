import type { Compilable, CompiledQuery } from 'kysely';
import type { SettledRecords } from '../../../core/database/followed_reads';
import { StoreWrites } from '../../../core/database/store_writes';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import type { LocalMediaCacheEntry } from '../../../core/database/tables/media_cache_tables';
import {
  localMediaUploadsTable,
  type LocalMediaUpload,
} from '../../../core/database/tables/media_upload_table';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../core/database/tables/message_attachment_table';
import { MEDIA_ID, MediaNameRefused } from '../../../core/media/media_file_store';
import type { MediaAsset } from '../domain/media_asset_model';
import { MediaUploadState } from '../domain/media_upload_state_model';
import {
  attachments,
  attachmentsAwaitingDownload,
  attachmentsFor,
  deleteAttachmentsFor,
  mediaIdsFor,
  mediaTypeFor,
  messagesHoldingMedia,
  recordGallerySave,
  statusCardStills,
  stickersAwaitingDownload,
  type StickerAwaiting,
} from './media_attachment_store';
import {
  detailsOf,
  newMessagesStatements,
  storedItems,
  syncStatements,
  type NewMessageAssets,
  type StoredItem,
} from './media_attachment_merge';
import {
  cacheEntriesFor,
  cacheEntry,
  cacheSizeBytes,
  forgetCacheEntry,
  forgetCacheForMedia,
  recordCacheEntry,
  touchCacheEntry,
  type CacheFile,
  type CacheVariant,
} from './media_cache_store';
import {
  completedUploads,
  deleteUploadsFor,
  dueAmongPending,
  dueMediaUploads,
  mediaStyleOfMessage,
  pendingMediaUploads,
  pendingUploadsQuery,
  readMediaUpload,
  replaceClientUploadId,
  retryFailedUploads,
  updateUploadStatement,
  uploadsFor,
  type UploadChange,
} from './media_upload_store';

/** A prepared file that takes the place of the picked one (`replaceUploadFile`). */
export type PreparedFile = Readonly<{
  path: string;
  mimeType: string;
  sizeBytes: number;
  width: number | null;
  height: number | null;
  displayFilename?: string;
  durationMs?: number | null;
}>;

/**
 * The media pipeline's records (attachment, upload and cache rows) over one executor: made
 * afresh on each use, so inside a caller's transaction its statements belong to it. The writes
 * that change an upload and its attachment, and the merge, run as one savepoint of their own.
 */
export class MediaRepository {
  readonly #db: DatabaseExecutor;
  readonly #now: () => Date;
  readonly #followed: SettledRecords | null;

  /**
   * `followed`: the engine's reads held current from its change notices, for a repository
   * over the engine's own executor (never a transaction's): a pass that finds the rows it
   * asks for unchanged since they were read needs no database turn, and one right behind a
   * write takes them from the write's re-run.
   */
  constructor(
    db: DatabaseExecutor,
    now: () => Date = () => new Date(),
    followed: SettledRecords | null = null,
  ) {
    this.#db = db;
    this.#now = now;
    this.#followed = followed;
  }

  /**
   * Makes the message's rows match the server's list. Items match by media uuid and keep their
   * row (gallery data, creation time); new items get rows; every other row goes, rows without
   * a media uuid included. Two assets with one media uuid leave one row, at the later place.
   * A failing statement leaves every row as it was.
   */
  async syncAttachments(
    owner: string,
    localMessageId: number,
    assets: readonly MediaAsset[],
  ): Promise<void> {
    const stored = (await this.storedItems(owner, [localMessageId])).get(localMessageId) ?? [];
    await StoreWrites.ownCommit(
      this.#db,
      this.syncStatements(owner, localMessageId, stored, assets),
    );
  }

  /** The attachment rows of the messages, each list in position order; one read per chunk. */
  storedItems(
    owner: string,
    localMessageIds: readonly number[],
  ): Promise<Map<number, StoredItem[]>> {
    return storedItems(this.#db, owner, localMessageIds);
  }

  /**
   * The writes of `syncAttachments` over rows the caller read, for a caller that sends them in
   * a batch of its own.
   */
  syncStatements(
    owner: string,
    localMessageId: number,
    stored: readonly StoredItem[],
    assets: readonly MediaAsset[],
  ): (Compilable | CompiledQuery)[] {
    return syncStatements(this.#db, this.#now(), owner, localMessageId, stored, assets);
  }

  /** The attachment rows of messages a batch inserts before them, each named by server uuid. */
  newMessagesStatements(
    owner: string,
    messages: readonly NewMessageAssets[],
  ): (Compilable | CompiledQuery)[] {
    return newMessagesStatements(this.#db, this.#now(), owner, messages);
  }

  // ---- Attachment rows ----

  attachments(owner: string, localMessageId: number): Promise<LocalMessageAttachment[]> {
    return attachments(this.#db, owner, localMessageId);
  }

  /** Each message's rows in position order; messages without any are left out. */
  attachmentsFor(
    owner: string,
    messageIds: readonly number[],
  ): Promise<Map<number, LocalMessageAttachment[]>> {
    return attachmentsFor(this.#db, owner, messageIds);
  }

  /** The message's non-empty media uuids in attachment order. */
  mediaIdsFor(owner: string, localMessageId: number): Promise<string[]> {
    return mediaIdsFor(this.#db, owner, localMessageId);
  }

  /** What the outbox sends as the media of a message once all its uploads are ready. */
  readyMediaIds(owner: string, localMessageId: number): Promise<string[]> {
    return mediaIdsFor(this.#db, owner, localMessageId);
  }

  /** The local ids of the messages that hold that media, lowest first. */
  messagesHoldingMedia(owner: string, mediaUuid: string): Promise<number[]> {
    return messagesHoldingMedia(this.#db, owner, mediaUuid);
  }

  mediaTypeFor(owner: string, mediaUuid: string) {
    return mediaTypeFor(this.#db, owner, mediaUuid);
  }

  deleteAttachmentsFor(owner: string, localMessageId: number): Promise<void> {
    return deleteAttachmentsFor(this.#db, owner, localMessageId);
  }

  recordGallerySave(owner: string, id: number, reference: string | null = null): Promise<void> {
    return recordGallerySave(this.#db, owner, id, reference, this.#now());
  }

  attachmentsAwaitingDownload(owner: string): Promise<LocalMessageAttachment[]> {
    return attachmentsAwaitingDownload(this.#db, owner);
  }

  stickersAwaitingDownload(owner: string): Promise<StickerAwaiting[]> {
    return stickersAwaitingDownload(this.#db, owner);
  }

  statusCardStills(owner: string): Promise<Set<string>> {
    return statusCardStills(this.#db, owner);
  }

  // ---- Upload rows ----

  uploadsFor(owner: string, localMessageId: number): Promise<LocalMediaUpload[]> {
    return uploadsFor(this.#db, owner, localMessageId);
  }

  async uploadById(owner: string, id: number): Promise<LocalMediaUpload | null> {
    return (await readMediaUpload(this.#db, owner, id)) ?? null;
  }

  async terminallyFailedUploads(
    owner: string,
    localMessageId: number,
  ): Promise<LocalMediaUpload[]> {
    return (await this.uploadsFor(owner, localMessageId)).filter((u) => {
      const state = MediaUploadState.parse(u.status);
      return state === 'failed' || state === 'cancelled';
    });
  }

  /** False for a message without uploads, and while any row lacks its server media. */
  async allUploadsReady(owner: string, localMessageId: number): Promise<boolean> {
    const rows = await this.uploadsFor(owner, localMessageId);
    return (
      rows.length > 0 &&
      rows.every(
        (u) =>
          MediaUploadState.parse(u.status) === 'ready' &&
          u.serverMediaUuid !== null &&
          u.serverMediaUuid !== '',
      )
    );
  }

  async pendingUploads(owner: string): Promise<LocalMediaUpload[]> {
    const held = await this.#heldPending(owner);
    if (held !== null) return [...held];
    return pendingMediaUploads(this.#db, owner);
  }

  async dueUploads(owner: string): Promise<LocalMediaUpload[]> {
    const held = await this.#heldPending(owner);
    const now = this.#now();
    const due = held === null ? null : dueAmongPending(held, timeToSeconds(now));
    if (due !== null) return due;
    return dueMediaUploads(this.#db, owner, now);
  }

  /** The owner's pending rows as the followed read holds them, when they are current. */
  #heldPending(owner: string) {
    if (this.#followed === null) return Promise.resolve(null);
    return this.#followed(
      `pending uploads ${owner}`,
      () => pendingUploadsQuery(this.#db, owner),
      (rows) => localMediaUploadsTable.mapColumns(rows),
    );
  }

  completedUploads(owner: string): Promise<LocalMediaUpload[]> {
    return completedUploads(this.#db, owner);
  }

  async updateUpload(owner: string, id: number, change: UploadChange): Promise<void> {
    await this.#db.executeQuery(
      updateUploadStatement(this.#db, owner, id, change, this.#now()).compile(),
    );
  }

  /**
   * The upload is ready and its attachment takes the server's details, together or not at all:
   * a watcher never sees a ready upload whose attachment lacks its media uuid.
   */
  async markUploadReady(owner: string, upload: LocalMediaUpload, asset: MediaAsset): Promise<void> {
    if (!MEDIA_ID.test(asset.id)) throw new MediaNameRefused('media id');
    const now = this.#now();
    const ready = updateUploadStatement(
      this.#db,
      owner,
      upload.id,
      { status: 'ready', serverMediaUuid: asset.id, failureCode: null, nextAttemptAt: null },
      now,
    );
    const values = localMessageAttachmentsTable.companion({
      mediaUuid: Value(asset.id),
      ...detailsOf(asset),
      updatedAt: Value(now),
    });
    const { display_filename: _name, ...details } =
      localMessageAttachmentsTable.updateValues(values);
    await StoreWrites.ownCommit(this.#db, [
      ready,
      this.#db
        .updateTable('local_message_attachments')
        .set(details)
        .where('owner_user_uuid', '=', owner)
        .where('id', '=', upload.attachmentLocalId),
    ]);
  }

  /** A prepared file takes the picked one's place on the upload and its attachment together. */
  async replaceUploadFile(
    owner: string,
    upload: LocalMediaUpload,
    file: PreparedFile,
  ): Promise<void> {
    const now = this.#now();
    const name =
      file.displayFilename === undefined ? {} : { displayFilename: Value(file.displayFilename) };
    const uploadValues = localMediaUploadsTable.companion({
      localSourcePath: Value(file.path),
      declaredMimeType: Value(file.mimeType),
      sizeBytes: Value(file.sizeBytes),
      ...name,
      updatedAt: Value(now),
    });
    const attachmentValues = localMessageAttachmentsTable.companion({
      mimeType: Value(file.mimeType),
      sizeBytes: Value(file.sizeBytes),
      width: Value(file.width),
      height: Value(file.height),
      ...(file.durationMs === undefined ? {} : { durationMs: Value(file.durationMs) }),
      ...name,
      updatedAt: Value(now),
    });
    await StoreWrites.ownCommit(this.#db, [
      this.#db
        .updateTable('local_media_uploads')
        .set(localMediaUploadsTable.updateValues(uploadValues))
        .where('owner_user_uuid', '=', owner)
        .where('id', '=', upload.id),
      this.#db
        .updateTable('local_message_attachments')
        .set(localMessageAttachmentsTable.updateValues(attachmentValues))
        .where('owner_user_uuid', '=', owner)
        .where('id', '=', upload.attachmentLocalId),
    ]);
  }

  retryFailedUploads(
    owner: string,
    localMessageId: number,
    freshId: () => string,
  ): Promise<number> {
    return retryFailedUploads(this.#db, owner, localMessageId, freshId, this.#now());
  }

  replaceClientUploadId(owner: string, id: number, clientUploadId: string): Promise<void> {
    return replaceClientUploadId(this.#db, owner, id, clientUploadId, this.#now());
  }

  /** Uploads still pending for the message are dropped with the rest. */
  deleteUploadsFor(owner: string, localMessageId: number): Promise<void> {
    return deleteUploadsFor(this.#db, owner, localMessageId);
  }

  mediaStyleOfMessage(localMessageId: number): Promise<'sticker' | null> {
    return mediaStyleOfMessage(this.#db, localMessageId);
  }

  // ---- Cache rows ----

  recordCacheEntry(file: CacheFile): Promise<void> {
    return recordCacheEntry(this.#db, file, this.#now());
  }

  touchCacheEntry(owner: string, mediaUuid: string, variant: CacheVariant): Promise<void> {
    return touchCacheEntry(this.#db, owner, mediaUuid, variant, this.#now());
  }

  forgetCacheEntry(owner: string, mediaUuid: string, variant: CacheVariant): Promise<void> {
    return forgetCacheEntry(this.#db, owner, mediaUuid, variant);
  }

  async cacheEntry(
    owner: string,
    mediaUuid: string,
    variant: CacheVariant,
  ): Promise<LocalMediaCacheEntry | null> {
    return (await cacheEntry(this.#db, owner, mediaUuid, variant)) ?? null;
  }

  /** The owner's cached files of these media, every variant. */
  cacheEntriesFor(owner: string, mediaUuids: readonly string[]): Promise<LocalMediaCacheEntry[]> {
    return cacheEntriesFor(this.#db, owner, mediaUuids);
  }

  forgetCacheForMedia(owner: string, mediaUuids: readonly string[]): Promise<void> {
    return forgetCacheForMedia(this.#db, owner, mediaUuids);
  }

  cacheSizeBytes(owner: string): Promise<number> {
    return cacheSizeBytes(this.#db, owner);
  }
}
