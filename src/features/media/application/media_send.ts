/*
 * Writes outgoing media messages with their upload rows, and later settles or deletes the local
 * files behind them. The commit methods copy picked files into the pending store, collect video
 * facts and write through one shared helper, which also queues each message with messaging. After
 * sending, the release and settle methods hand the source files to `settleSource`, and the upload
 * rows go last. An empty `localSourcePath` means throughout that a row has no local file, either
 * because it is still awaited or because the media is already on the server.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { LocalMediaUpload } from '../../../core/database/tables/media_upload_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { MediaFileStore } from '../../../core/media/media_file_store';
import type { MediaKind } from '../../../core/media/media_kind';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { MediaRepository } from '../data/media_repository';
import {
  fillAwaitedFile,
  writeBroadcastUploads,
  writeMediaMessages,
  type MediaWriteAddress,
  type OutgoingFile,
  type OutgoingMediaMessage,
  type OwnMediaMessage,
} from '../data/media_send_store';
import type { MediaAsset } from '../domain/media_asset_model';
import { MediaUploadState } from '../domain/media_upload_state_model';
import { PhotoPlan } from '../domain/photo_plan_model';
import { VideoSidecar } from '../domain/video_sidecar_model';
import { plannedDurationMs, type VideoPrep } from '../domain/video_info_model';
import { VideoPlan } from '../domain/video_plan_model';
import { settleSource } from './media_settle';
import type { CachedMedia } from './cached_media_news';

/** A refused call of the send side; nothing was imported or written. */
export class MediaSendRefused extends Error {
  readonly kind = 'refused';
  constructor(message: string) {
    super(message);
    this.name = 'MediaSendRefused';
  }
}

/**
 * The refusal text in `commitAlbum` spells this number out, so the two have to change together.
 */
export const MAX_ALBUM_ITEMS = 30;
// Keeps the upload worker off a GIF's row while its file is still being fetched.
const AWAITED_FILE_DELAY_MS = 120_000;
/**
 * Stands in for a video that comes without a plan, so that it takes the same steps as a planned
 * one.
 */
const DEFAULT_VIDEO_PLAN = new VideoPlan(false, null, null, false);

/**
 * Both plan lists are matched to the attachments by index. They may be shorter than the
 * attachments or hold gaps; a file without an entry has no plan of its own.
 */
export type CommitOptions = Readonly<{
  byReference?: boolean;
  caption?: string | null;
  mediaStyle?: string | null;
  payload?: string | null;
  photoPlans?: readonly (PhotoPlan | null | undefined)[];
  replyToServerMessageUuid?: string | null;
  videoPlans?: readonly (VideoPlan | null | undefined)[];
  viewOnce?: boolean;
}>;

export type AlbumItem = Readonly<{
  media: SelectedMedia;
  caption?: string | null;
  videoPlan?: VideoPlan | null;
  photoPlan?: PhotoPlan | null;
}>;

/**
 * The place of one message in an album. `commitAlbum` writes the same shape, with the index
 * starting at 0 and the count covering the whole album.
 */
export type RemoteAlbumPosition = Readonly<{ uuid: string; index: number; count: number }>;

/** A message named with its chat, so that a write to it wakes only that chat's watchers. */
export type MessageAt = Readonly<{ conversationUuid: string; id: number }>;

/** What sending media needs of messaging; messaging's repository is one. */
export type MediaSendMessaging = Readonly<{
  messages: Readonly<{
    messageById(owner: string, localMessageId: number): Promise<LocalMessage | null>;
  }>;
  /**
   * Gives messaging's writes bound to the passed executor, so that they can join a transaction
   * that also changes media rows.
   */
  within(tx: DatabaseExecutor): Readonly<{
    outbox: Readonly<{ discardUnsent(owner: string, message: MessageAt): Promise<void> }>;
    ownMessages: Readonly<{ queueBuilt(own: OwnMediaMessage): Promise<number> }>;
  }>;
}>;

export type MediaSendOptions = Readonly<{
  db: DatabaseExecutor;
  messaging: MediaSendMessaging;
  files: MediaFileStore;
  /**
   * When null, videos are still sent, but without width, height, duration or a still.
   */
  videoPrep: VideoPrep | null;
  newUuid: () => string;
  /** The server's store-and-forward flag, read when a sent file is settled. */
  storeAndForwardActive: () => boolean;
  /** Told of each sent file moved into the cache, before its upload rows go. */
  onSourceCached?: (news: CachedMedia) => void;
  now?: () => Date;
}>;

type Facts = Readonly<{ width: number | null; height: number | null; durationMs: number | null }>;
const NO_FACTS: Facts = { width: null, height: null, durationMs: null };

/**
 * Trims a caption and turns a blank one into null: "  hi " becomes "hi", while "   " and undefined
 * both become null.
 */
const captionOf = (caption: string | null | undefined): string | null => {
  const trimmed = caption?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * Turns picked files into pending media messages. It starts no transfer: callers flush the
 * upload worker after a commit, and the outbox sends once every upload is ready.
 */
export class MediaSend {
  readonly #o: MediaSendOptions;
  readonly #now: () => Date;

  constructor(options: MediaSendOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
  }

  /**
   * Built anew on each access over the main database handle. Work inside a transaction needs its
   * own repository over `tx`, as in `discardPending`, or its writes would fall outside that
   * transaction.
   */
  get #media(): MediaRepository {
    return new MediaRepository(this.#o.db, this.#now);
  }

  /**
   * Sends all attachments as one message and returns its local id. The refusals come before the
   * first import, so a refused call leaves no copied file behind. After them the order is fixed:
   * the import yields the paths, the video facts are read from those paths, and the rows need
   * both.
   */
  async commit(
    attachments: readonly SelectedMedia[],
    conversationUuid: string,
    owner: string,
    options: CommitOptions = {},
  ): Promise<number> {
    const byReference = options.byReference ?? false;
    const viewOnce = options.viewOnce ?? false;
    if (attachments.length === 0) {
      throw new MediaSendRefused('A media message needs at least one attachment.');
    }
    if (byReference && attachments.length !== 1) {
      throw new MediaSendRefused('Only one file at a time is sent by reference.');
    }
    if (viewOnce && attachments.length !== 1) {
      throw new MediaSendRefused('A view-once message carries exactly one attachment.');
    }
    // A file sent by reference goes as it is: its photo and video plans are ignored, it is not
    // probed, and its upload row starts with the status 'reference'.
    const photoPlans = byReference ? [] : (options.photoPlans ?? []);
    const paths = await this.#importAll(owner, attachments, photoPlans);
    const facts = byReference
      ? attachments.map(() => NO_FACTS)
      : await this.#videoFacts(attachments, paths, options.videoPlans ?? []);
    const files = attachments.map((a, i) =>
      this.#outgoing(a, paths[i]!, facts[i]!, byReference ? 'reference' : undefined),
    );
    const [id] = await this.#write({ owner, conversationUuid, now: this.#now() }, [
      {
        clientMessageId: this.#o.newUuid(),
        body: captionOf(options.caption),
        replyToServerMessageUuid: options.replyToServerMessageUuid ?? null,
        viewOnce,
        viewOnceKind: viewOnce ? attachments[0]!.kind : null,
        mediaStyle: options.mediaStyle ?? null,
        payload: options.payload ?? null,
        broadcastId: null,
        album: null,
        files,
      },
    ]);
    return id!;
  }

  /**
   * Sends each item as a message of its own, tied together by one album uuid, and returns the
   * local ids. Three items give three messages with indexes 0, 1 and 2 and a count of 3.
   */
  async commitAlbum(
    conversationUuid: string,
    items: readonly AlbumItem[],
    owner: string,
    replyToServerMessageUuid: string | null = null,
  ): Promise<number[]> {
    if (items.length === 0) throw new MediaSendRefused('An album needs at least one item.');
    if (items.length > MAX_ALBUM_ITEMS) {
      throw new MediaSendRefused('An album carries at most 30 items.');
    }
    // A single item goes out as an ordinary message with no album position, so that an album
    // written here has at least two members.
    if (items.length === 1) {
      const [item] = items as [AlbumItem];
      return [
        await this.commit([item.media], conversationUuid, owner, {
          caption: item.caption ?? null,
          replyToServerMessageUuid,
          videoPlans: [item.videoPlan],
          photoPlans: [item.photoPlan],
        }),
      ];
    }
    const media = items.map((i) => i.media);
    const paths = await this.#importAll(
      owner,
      media,
      items.map((i) => i.photoPlan),
    );
    const facts = await this.#videoFacts(
      media,
      paths,
      items.map((i) => i.videoPlan),
    );
    const uuid = this.#o.newUuid();
    // Only the first message carries the reply target; repeating it would make every item of the
    // album a reply.
    const messages = items.map((item, index): OutgoingMediaMessage => ({
      clientMessageId: this.#o.newUuid(),
      body: captionOf(item.caption),
      replyToServerMessageUuid: index === 0 ? replyToServerMessageUuid : null,
      viewOnce: false,
      viewOnceKind: null,
      mediaStyle: null,
      payload: null,
      broadcastId: null,
      album: { uuid, index, count: items.length },
      files: [this.#outgoing(item.media, paths[index]!, facts[index]!)],
    }));
    return this.#write({ owner, conversationUuid, now: this.#now() }, messages);
  }

  /** A GIF whose file is still on its way: the message shows at once, its upload waits. */
  async commitAwaitingFile(
    conversationUuid: string,
    owner: string,
    size: Readonly<{ width?: number | null; height?: number | null }> = {},
    replyToServerMessageUuid: string | null = null,
  ): Promise<number> {
    // One clock reading serves both the message and the delay: written at 12:00:00, the upload row
    // gets a next attempt at 12:02:00. The row's empty source path and zero size mark it as
    // waiting until `fileArrived` fills it.
    const now = this.#now();
    const [id] = await this.#write({ owner, conversationUuid, now }, [
      {
        clientMessageId: this.#o.newUuid(),
        body: null,
        replyToServerMessageUuid,
        viewOnce: false,
        viewOnceKind: null,
        mediaStyle: 'gif',
        payload: null,
        broadcastId: null,
        album: null,
        files: [
          {
            kind: 'video',
            displayFilename: 'gif.mp4',
            mimeType: 'video/mp4',
            width: size.width ?? null,
            height: size.height ?? null,
            durationMs: null,
            clientUploadId: this.#o.newUuid(),
            declaredMimeType: 'video/mp4',
            uploadSizeBytes: 0,
            localSourcePath: '',
            nextAttemptAt: new Date(now.getTime() + AWAITED_FILE_DELAY_MS),
          },
        ],
      },
    ]);
    return id!;
  }

  /** The awaited file came; a message that no longer waits for one gets nothing. */
  async fileArrived(localMessageId: number, media: SelectedMedia, owner: string): Promise<void> {
    // The import comes before the check, so the copy has to be deleted again when no row is
    // waiting for it.
    const path = await this.#o.files.importPending(owner, media);
    // The empty path set by `commitAwaitingFile` is what identifies the waiting row. A deleted
    // message has no rows and a filled one has a path, so in both cases nothing is found and the
    // message stays untouched.
    const waiting = (await this.#media.uploadsFor(owner, localMessageId)).find(
      (u) => u.localSourcePath === '',
    );
    if (!waiting) {
      await this.#o.files.deleteQuietly(path);
      return;
    }
    await fillAwaitedFile(
      this.#o.db,
      owner,
      waiting,
      { path, sizeBytes: media.sizeBytes },
      this.#now(),
    );
  }

  /** A message of a broadcast, its files already on the server: it goes without uploads. */
  async commitPrepared(
    p: Readonly<{
      album: RemoteAlbumPosition | null;
      attachments: readonly MediaAsset[];
      broadcastId: string;
      caption: string | null;
      clientMessageId: string;
      conversationUuid: string;
      ownerUserUuid: string;
    }>,
  ): Promise<number> {
    // Each row starts as 'ready' with its media uuid and no local path, so there is nothing to
    // transfer, and the later settling steps skip it. A missing MIME type falls back to the
    // generic binary type in both fields.
    const files = p.attachments.map((a): OutgoingFile => ({
      kind: a.kind,
      displayFilename: a.filename,
      mimeType: a.mimeType ?? 'application/octet-stream',
      sizeBytes: a.sizeBytes,
      width: a.width,
      height: a.height,
      durationMs: a.durationMs,
      mediaUuid: a.id,
      previewAvailable: a.previewAvailable,
      clientUploadId: this.#o.newUuid(),
      declaredMimeType: a.mimeType ?? 'application/octet-stream',
      uploadSizeBytes: a.sizeBytes,
      localSourcePath: '',
      status: 'ready',
    }));
    const [id] = await this.#write(
      { owner: p.ownerUserUuid, conversationUuid: p.conversationUuid, now: this.#now() },
      [
        {
          clientMessageId: p.clientMessageId,
          body: captionOf(p.caption),
          replyToServerMessageUuid: null,
          viewOnce: false,
          viewOnceKind: null,
          mediaStyle: null,
          payload: null,
          broadcastId: p.broadcastId,
          album: p.album,
          files,
        },
      ],
    );
    return id!;
  }

  /** Upload rows for a broadcast's files, uploaded from their own paths once for everyone. */
  async uploadForBroadcast(
    broadcastId: string,
    conversationUuid: string,
    files: readonly SelectedMedia[],
    owner: string,
  ): Promise<void> {
    // The rows point at the files' own paths; no pending copy is made here, and no video is
    // probed, so width, height and duration stay null.
    await writeBroadcastUploads(
      this.#o.db,
      { owner, conversationUuid, now: this.#now() },
      broadcastId,
      files.map((f) => this.#outgoing(f, f.path, NO_FACTS)),
    );
  }

  /** Moves a broadcast's uploaded file into the cache as the media's content; null when lost. */
  async keepBroadcastFile(
    k: Readonly<{
      kind: MediaKind;
      mediaUuid: string;
      mimeType: string;
      ownerUserUuid: string;
      path: string;
      sizeBytes: number;
    }>,
  ): Promise<string | null> {
    const files = this.#o.files;
    const extension = filesExtension(k.kind, k.mimeType);
    const target = await files.cachePathFor(k.ownerUserUuid, k.mediaUuid, 'content', extension);
    // When the source is gone but the target exists, an earlier call has already moved the file,
    // so repeating the call still records it and returns the path. Null comes back only when both
    // are missing, and then no cache entry is written.
    if (k.path !== target) {
      if (await files.fileSystem.exists(k.path)) await files.promote(k.path, target);
      else if (!(await files.fileSystem.exists(target))) return null;
    }
    // Recorded after the move, so a failed move leaves no entry that points at a file which never
    // arrived.
    await this.#media.recordCacheEntry({
      localPath: target,
      mediaUuid: k.mediaUuid,
      owner: k.ownerUserUuid,
      sizeBytes: k.sizeBytes,
      variant: 'content',
    });
    return target;
  }

  /** A scheduled message's files: kept in the cache when it went out ready, else deleted. */
  async settleScheduled(
    owner: string,
    sent: boolean,
    uploads: readonly LocalMediaUpload[],
  ): Promise<void> {
    for (const row of uploads) {
      // Nothing on this phone belongs to such a row.
      if (row.localSourcePath === '') continue;
      if (sent && MediaUploadState.parse(row.status) === 'ready') {
        // `keep` is false here, so the store-and-forward flag alone decides what is passed to
        // `settleSource`.
        await this.#settle(owner, row, false);
      } else {
        await this.#o.files.deleteQuietly(row.localSourcePath);
      }
    }
  }

  /** Settles the source files of a sent message once all its uploads are ready; the count. */
  async releaseSentSources(localMessageId: number, owner: string): Promise<number> {
    const message = await this.#o.messaging.messages.messageById(owner, localMessageId);
    // Without a server uuid the message has not been accepted yet and its files may still be
    // needed, so nothing is touched.
    if (message === null || message.serverMessageUuid === null) return 0;
    const rows = await this.#media.uploadsFor(owner, localMessageId);
    // One unfinished upload holds back the whole message: with two rows ready and one not, no file
    // is settled and the result is 0.
    if (rows.some((r) => MediaUploadState.parse(r.status) !== 'ready')) return 0;
    // For these two styles `settleSource` is told to keep the file, whatever the store-and-forward
    // flag says.
    const keep = message.mediaStyle === 'gif' || message.mediaStyle === 'sticker';
    let count = 0;
    for (const row of rows) {
      if (row.localSourcePath === '') continue;
      await this.#settle(owner, row, keep);
      // Counts files and not rows: three ready rows, one of them with an empty path, give 2.
      count += 1;
    }
    // The rows go last because they hold the paths. If settling a file throws, they are still
    // there for a later call to find.
    await this.#media.deleteUploadsFor(owner, localMessageId);
    return count;
  }

  /** `releaseSentSources` for every message that still has ready rows with files. */
  async releaseOrphanedSources(owner: string): Promise<number> {
    // The set makes a message with several completed rows go through only once. The messages are
    // then handled one after another, and those that do not qualify add 0.
    const ids = new Set((await this.#media.completedUploads(owner)).map((r) => r.localMessageId));
    let total = 0;
    for (const id of ids) total += await this.releaseSentSources(id, owner);
    return total;
  }

  /** Leaves nothing of an unsent media message: rows first, then its pending files. */
  async discardPending(message: MessageAt, owner: string): Promise<void> {
    const localMessageId = message.id;
    // Read before the transaction, since it deletes these rows and their paths are needed
    // afterwards.
    const rows = await this.#media.uploadsFor(owner, localMessageId);
    // The upload rows, the attachments and the queued message go together or not at all.
    await this.#o.db.transaction().execute(async (tx) => {
      const media = new MediaRepository(tx, this.#now);
      await media.deleteUploadsFor(owner, localMessageId);
      await media.deleteAttachmentsFor(owner, localMessageId);
      await this.#o.messaging.within(tx).outbox.discardUnsent(owner, message);
    });
    // Files cannot be rolled back, so they are deleted only once the transaction has succeeded. If
    // it fails, the message keeps its rows and its files.
    for (const row of rows) await this.#o.files.deleteQuietly(row.localSourcePath);
  }

  /**
   * The common last step of every commit method. Messaging queues each message through the
   * executor that the store hands to the callback, not through the main handle, so both sides
   * write in the same place.
   */
  #write(at: MediaWriteAddress, messages: readonly OutgoingMediaMessage[]): Promise<number[]> {
    return writeMediaMessages(this.#o.db, at, messages, (tx, own) =>
      this.#o.messaging.within(tx).ownMessages.queueBuilt(own),
    );
  }

  /**
   * Passes true as the last argument when either the caller wants the file kept or the
   * store-and-forward flag is on. The flag is read anew for each file, so a change takes effect
   * between two files.
   */
  #settle(owner: string, row: LocalMediaUpload, keep: boolean): Promise<void> {
    return settleSource(
      { files: this.#o.files, media: this.#media, onCached: this.#o.onSourceCached },
      owner,
      row,
      keep || this.#o.storeAndForwardActive(),
    );
  }

  /**
   * Builds the row data for one file, with a fresh upload id on each call. The status key is left
   * out entirely when none is given, rather than being set to undefined.
   */
  #outgoing(a: SelectedMedia, path: string, facts: Facts, status?: MediaUploadState): OutgoingFile {
    return {
      kind: a.kind,
      displayFilename: a.name,
      mimeType: a.mimeType,
      sizeBytes: a.sizeBytes,
      ...facts,
      clientUploadId: this.#o.newUuid(),
      declaredMimeType: a.mimeType,
      uploadSizeBytes: a.sizeBytes,
      localSourcePath: path,
      ...(status === undefined ? {} : { status }),
    };
  }

  /** Imports in order and writes the photo plans; on any failure removes every copy made. */
  async #importAll(
    owner: string,
    attachments: readonly SelectedMedia[],
    photoPlans: readonly (PhotoPlan | null | undefined)[],
  ): Promise<string[]> {
    // Declared outside the `try` so that the `catch` can see which copies were already made.
    const paths: string[] = [];
    try {
      // One at a time, so that `paths[i]` belongs to `attachments[i]`, which the plans and the
      // callers rely on. If the third import fails, the list holds the first two paths and both
      // copies are deleted.
      for (const a of attachments) paths.push(await this.#o.files.importPending(owner, a));
      for (const [i, plan] of photoPlans.entries()) {
        // Plans for anything but images are ignored, as are those with no matching attachment. A
        // failing plan write also lands in the `catch` and undoes the whole import.
        if (plan && attachments[i]?.kind === 'image') {
          await plan.write(this.#o.files.fileSystem, paths[i]!);
        }
      }
      return paths;
    } catch (error) {
      for (const path of paths) await this.#o.files.deleteQuietly(path);
      throw error;
    }
  }

  /** Every video's plan, probe and still at once; a failure only leaves its facts out. */
  #videoFacts(
    attachments: readonly SelectedMedia[],
    paths: readonly string[],
    plans: readonly (VideoPlan | null | undefined)[],
  ): Promise<Facts[]> {
    const prep = this.#o.videoPrep;
    // The videos are prepared in parallel, yet the results keep the order of the attachments, so
    // callers can pair them by index. Each item catches its own errors, so one bad video does not
    // fail the others or the send.
    return Promise.all(
      attachments.map(async (a, i) => {
        if (a.kind !== 'video' || prep === null) return NO_FACTS;
        const path = paths[i]!;
        const plan = plans[i] ?? DEFAULT_VIDEO_PLAN;
        try {
          // All three steps share one `try`: if the plan cannot be written, there is no probe and
          // no still, and if the still fails, facts already probed are dropped too.
          await plan.write(this.#o.files.fileSystem, path);
          const info = await prep.probe(path);
          // Taken at the planned start, or at 0 without one, so the still matches where the sent
          // video begins. It is made even when the probe found nothing.
          await prep.still(path, VideoSidecar.thumb(path), plan.start ?? 0);
          if (info === null) return NO_FACTS;
          // The duration is worked out from the plan and not copied from the source, so that it
          // describes the video as it will be sent.
          return {
            width: info.width,
            height: info.height,
            durationMs: plannedDurationMs(info.durationMs, plan),
          };
        } catch {
          return NO_FACTS;
        }
      }),
    );
  }
}

/**
 * Returns an object to pass on as options. With no known extension the key is absent, not null,
 * which fits the optional property in the return type.
 */
export function filesExtension(kind: MediaKind, mimeType: string): { extension?: string } {
  const extension = MediaFileStore.extensionFor(kind, mimeType);
  return extension === null ? {} : { extension };
}
