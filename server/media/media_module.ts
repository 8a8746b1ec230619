import { randomUUID } from 'node:crypto';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';
import { requireUser } from '../auth/require_user';
import type { ServerState, ServerUser } from '../server_state';
import { MAX_OBJECT_BYTES, originOf, type ObjectStorage } from '../storage/object_storage';
import { mp4CoverPreview, probeImage, probeMp4, type Probe } from './media_probe';
import { acceptsType, mediaJson, type MediaObject, type MediaUpload } from './media_records';
import { readUploadRequest } from './media_request';
import { PartUploads } from './part_uploads';
import { registerMediaTestRoutes, type MediaTestQueue } from './media_test_routes';

/** The largest file the server opens an upload for. */
export const MAX_MEDIA_UPLOAD_BYTES = MAX_OBJECT_BYTES;
const UPLOAD_TTL_MS = 60 * 60 * 1000;
const ACCESS_URL_TTL_MS = 10 * 60 * 1000;
const MAX_ACCESS_ITEMS = 100;
const BASE = '/api/v1/media/uploads';

export type MediaModuleOptions = Readonly<{
  /** Whether the user is in a chat where a message carries that media. */
  sharedWith?: (mediaId: string, userUuid: string) => boolean;
  /** Status reads of a completed upload that stay "processing"; a test may change it. */
  processingReads?: number;
  /** Whether the user is served broadcast lists, whose media copies this module makes. */
  broadcastEnabled?: (userUuid: string) => boolean;
  /** Whether the user is a member of that conversation. */
  memberOf?: (userUuid: string, conversationId: string) => boolean;
  /** Whether the user may send to that conversation now; a slot naming it needs this. */
  mayWrite?: (userUuid: string, conversationId: string) => boolean;
}>;

/** The most chats one copy request names. */
export const MAX_COPY_CONVERSATIONS = 50;

/**
 * Message and status media: uploads opened, put into presigned slots, completed and processed
 * into media objects; signed download URLs for media the caller sent or shares a chat with.
 * The part uploads of history transfers are answered by the same upload routes.
 */
export class MediaModule implements ServerModule {
  readonly parts: PartUploads;
  readonly #state: ServerState;
  readonly #storage: ObjectStorage;
  readonly #sharedWith: (mediaId: string, userUuid: string) => boolean;
  readonly #broadcastEnabled: (userUuid: string) => boolean;
  readonly #memberOf: (userUuid: string, conversationId: string) => boolean;
  readonly #mayWrite: (userUuid: string, conversationId: string) => boolean;
  readonly #uploads = new Map<string, MediaUpload>();
  readonly #media = new Map<string, MediaObject>();
  readonly #received = new Map<string, Set<string>>();
  readonly #queue: MediaTestQueue;

  constructor(state: ServerState, storage: ObjectStorage, options: MediaModuleOptions = {}) {
    this.#state = state;
    this.#storage = storage;
    this.parts = new PartUploads(storage);
    this.parts.keepIn(state);
    state.keep('media.uploads', this.#uploads);
    state.keep('media.objects', this.#media);
    state.keep('media.received', this.#received);
    this.#sharedWith = options.sharedWith ?? (() => false);
    this.#broadcastEnabled = options.broadcastEnabled ?? (() => false);
    this.#memberOf = options.memberOf ?? (() => false);
    this.#mayWrite = options.mayWrite ?? this.#memberOf;
    this.#queue = { verdicts: [], processingReads: options.processingReads ?? 1 };
  }

  register(router: HttpRouter): void {
    router.on('POST', BASE, (ctx) => this.#initiate(ctx));
    router.on('GET', `${BASE}/:id`, (ctx) => this.#status(ctx));
    router.on('DELETE', `${BASE}/:id`, (ctx) => this.#abort(ctx));
    router.on('POST', `${BASE}/:id/complete`, (ctx) => this.#complete(ctx));
    router.on('POST', '/api/v1/media/access-urls', (ctx) => this.#accessUrls(ctx));
    router.on('POST', '/api/v1/media/received', (ctx) => this.#markReceived(ctx));
    router.on('POST', '/api/v1/media/:id/copies', (ctx) => this.#copies(ctx));
    if (this.#state.testRoutes) {
      registerMediaTestRoutes(router, this.#storage, this.#queue, (id) => this.#forget(id));
    }
  }

  /** A stored media object, for tests and for modules that attach media to messages. */
  media(id: string): Readonly<MediaObject> | null {
    return this.#media.get(id) ?? null;
  }

  /** Who reported the media received. */
  /**
   * A picture the server already holds (a store sticker sent by reference) as a new media of
   * the sender's, stored like a finished upload so that the chat's members can fetch it.
   */
  adopt(
    ownerUuid: string,
    bytes: Uint8Array,
    file: Readonly<{ filename: string; mimeType: string; width: number; height: number }>,
  ): Readonly<MediaObject> {
    const id = randomUUID();
    const objectKey = `media-${id}`;
    this.#storage.putObject(objectKey, Buffer.from(bytes), file.mimeType);
    const media: MediaObject = {
      id,
      ownerUuid,
      kind: 'image',
      filename: file.filename,
      mimeType: file.mimeType,
      sizeBytes: bytes.length,
      width: file.width,
      height: file.height,
      durationMs: null,
      objectKey,
      previewKey: null,
    };
    this.#media.set(id, media);
    return media;
  }

  receivedBy(id: string): readonly string[] {
    return [...(this.#received.get(id) ?? [])];
  }

  #uploadJson(u: MediaUpload, origin: string): Record<string, unknown> {
    const media = u.mediaId === null ? undefined : this.#media.get(u.mediaId);
    return {
      id: u.id,
      client_upload_id: u.clientUploadId,
      status: u.status,
      failure_code: u.failureCode,
      kind: u.kind,
      filename: u.filename,
      expires_at: new Date(u.expiresAtMs).toISOString(),
      upload:
        u.status === 'initiated'
          ? {
              method: 'PUT',
              ...this.#storage.presignPut(origin, u.objectKey, u.mimeType),
              expires_at: new Date(u.expiresAtMs).toISOString(),
            }
          : null,
      media: media ? mediaJson(media) : null,
    };
  }

  #send(ctx: RouteContext, u: MediaUpload, status = 200): void {
    sendJson(ctx.res, status, { data: { upload: this.#uploadJson(u, originOf(ctx.req)) } });
  }

  #initiate(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (!user) return;
    const read = readUploadRequest(readJsonObject(ctx.body));
    if (!read.ok) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', read.errors);
      return;
    }
    const req = read.value;
    const again = [...this.#uploads.values()].find(
      (u) => u.userUuid === user.uuid && u.clientUploadId === req.clientUploadId,
    );
    // A retry of the same open reopens it under a freshly signed slot.
    if (again) {
      this.#lapse(again);
      this.#send(ctx, again);
      return;
    }
    if (req.sizeBytes > MAX_MEDIA_UPLOAD_BYTES) {
      sendError(ctx.res, 413, 'file_too_large', 'That file is too large.');
      return;
    }
    if (!acceptsType(req.kind, req.mimeType)) {
      sendError(ctx.res, 422, 'unsupported_type', 'That kind of file is not taken.');
      return;
    }
    // Bytes for a chat are taken only from someone who could send them there.
    if (req.conversationId !== null && !this.#mayWrite(user.uuid, req.conversationId)) {
      sendError(ctx.res, 403, 'not_a_member', 'You cannot send to this chat.');
      return;
    }
    const id = randomUUID();
    const upload: MediaUpload = {
      ...req,
      id,
      userUuid: user.uuid,
      objectKey: `media-${id}`,
      status: 'initiated',
      failureCode: null,
      expiresAtMs: this.#state.now() + UPLOAD_TTL_MS,
      readsLeft: 0,
      mediaId: null,
    };
    this.#uploads.set(id, upload);
    this.#send(ctx, upload, 201);
  }

  #lapse(u: MediaUpload): void {
    if (u.status === 'initiated' && this.#state.now() >= u.expiresAtMs) {
      u.status = 'expired';
      u.failureCode = 'upload_expired';
    }
  }

  /** The caller's upload (or history part) named in the path; null once refused. */
  #own(ctx: RouteContext): Readonly<{ user: ServerUser; id: string }> | null {
    const user = requireUser(this.#state, ctx);
    if (!user) return null;
    const id = (ctx.params.id ?? '').toLowerCase();
    const owner = this.#uploads.get(id)?.userUuid ?? this.parts.get(id)?.userUuid;
    if (owner !== user.uuid) {
      sendError(ctx.res, 404, 'not_found', 'No such upload.');
      return null;
    }
    return { user, id };
  }

  async #status(ctx: RouteContext): Promise<void> {
    const own = this.#own(ctx);
    if (!own) return;
    const part = this.parts.get(own.id);
    if (part) {
      this.parts.look(part);
      sendJson(ctx.res, 200, { data: { upload: this.parts.json(part) } });
      return;
    }
    const upload = this.#uploads.get(own.id);
    if (!upload) return;
    this.#lapse(upload);
    if (upload.status === 'processing') {
      if (upload.readsLeft > 0) upload.readsLeft -= 1;
      else await this.#process(upload);
    }
    this.#send(ctx, upload);
  }

  #abort(ctx: RouteContext): void {
    const own = this.#own(ctx);
    const upload = own && this.#uploads.get(own.id);
    if (!upload) {
      if (own) sendError(ctx.res, 409, 'not_abortable', 'A history part is not aborted.');
      return;
    }
    if (upload.status !== 'ready') upload.status = 'aborted';
    this.#send(ctx, upload);
  }

  async #complete(ctx: RouteContext): Promise<void> {
    const own = this.#own(ctx);
    if (!own) return;
    const part = this.parts.get(own.id);
    if (part) {
      this.parts.complete(part);
      sendJson(ctx.res, 200, { data: { upload: this.parts.json(part) } });
      return;
    }
    const upload = this.#uploads.get(own.id);
    if (!upload) return;
    this.#lapse(upload);
    if (upload.status === 'initiated') {
      const object = this.#storage.object(upload.objectKey);
      if (!object || object.bytes.length !== upload.sizeBytes) {
        upload.status = 'rejected';
        upload.failureCode = 'size_mismatch';
      } else {
        this.#storage.seal(upload.objectKey);
        upload.status = 'processing';
        upload.readsLeft = this.#queue.processingReads;
        if (upload.readsLeft === 0) await this.#process(upload);
      }
    } else if (upload.status !== 'processing' && upload.status !== 'ready') {
      sendError(ctx.res, 409, 'upload_not_open', 'This upload takes no completion.');
      return;
    }
    this.#send(ctx, upload);
  }

  /** Turns the stored bytes into a media object, or refuses them with a failure code. */
  async #process(upload: MediaUpload): Promise<void> {
    const verdict = this.#queue.verdicts.shift() ?? 'ready';
    const bytes = this.#storage.object(upload.objectKey)?.bytes;
    let probe: Probe =
      verdict !== 'ready'
        ? { ok: false, failureCode: verdict }
        : bytes === undefined
          ? { ok: false, failureCode: 'processing_failed' }
          : { ok: true, width: null, height: null, durationMs: null, preview: null };
    if (probe.ok && bytes !== undefined) {
      if (upload.kind === 'image') probe = await probeImage(bytes);
      else if (upload.kind === 'video' && upload.mimeType === 'video/mp4') {
        probe = probeMp4(bytes);
        if (probe.ok) probe = { ...probe, preview: await mp4CoverPreview(bytes) };
      } else if (upload.kind === 'audio' && upload.mimeType === 'audio/mp4') {
        // A voice note's length is measured as a video's is; one that cannot be read has none.
        const measured = probeMp4(bytes);
        if (measured.ok) probe = { ...measured, width: null, height: null };
      }
    }
    if (!probe.ok) {
      upload.status = 'rejected';
      upload.failureCode = probe.failureCode;
      return;
    }
    const id = randomUUID();
    let previewKey: string | null = null;
    if (probe.preview !== null) {
      previewKey = `${upload.objectKey}-preview`;
      this.#storage.putObject(previewKey, probe.preview, 'image/jpeg');
    }
    this.#media.set(id, {
      id,
      ownerUuid: upload.userUuid,
      kind: upload.kind,
      filename: upload.filename,
      mimeType: upload.mimeType,
      sizeBytes: upload.sizeBytes,
      width: probe.width,
      height: probe.height,
      durationMs: probe.durationMs,
      objectKey: upload.objectKey,
      previewKey,
    });
    upload.mediaId = id;
    upload.status = 'ready';
    upload.failureCode = null;
  }

  /** The media and its stored objects go, as when the server's keeping time ends. */
  #forget(id: string): boolean {
    const media = this.#media.get(id);
    if (media === undefined) return false;
    this.#media.delete(id);
    // A broadcast's copies share the stored bytes: they go with the last media naming them.
    const kept = new Set([...this.#media.values()].flatMap((m) => [m.objectKey, m.previewKey]));
    if (!kept.has(media.objectKey)) this.#storage.deleteObject(media.objectKey);
    if (media.previewKey !== null && !kept.has(media.previewKey)) {
      this.#storage.deleteObject(media.previewKey);
    }
    return true;
  }

  /**
   * A broadcast's file, uploaded once, copied for more chats: each copy is a new media id over
   * the same stored object, made only for the uploader's own file and chats the uploader is in.
   */
  #copies(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (!user) return;
    if (!this.#broadcastEnabled(user.uuid)) {
      sendError(ctx.res, 403, 'feature_disabled', 'Broadcast lists are not available.');
      return;
    }
    const media = this.#media.get((ctx.params.id ?? '').toLowerCase());
    if (!media || media.ownerUuid !== user.uuid) {
      sendError(ctx.res, 404, 'not_found', 'No such media.');
      return;
    }
    const ids = readJsonObject(ctx.body)?.conversation_ids;
    if (
      !Array.isArray(ids) ||
      ids.length > MAX_COPY_CONVERSATIONS ||
      !ids.every((id) => typeof id === 'string')
    ) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        conversation_ids: [`Give at most ${MAX_COPY_CONVERSATIONS} conversation ids.`],
      });
      return;
    }
    const copies = [...new Set(ids)]
      .filter((conversationId) => this.#memberOf(user.uuid, conversationId))
      .map((conversationId) => {
        const copy: MediaObject = { ...media, id: randomUUID() };
        this.#media.set(copy.id, copy);
        return { conversation_id: conversationId, media: mediaJson(copy) };
      });
    sendJson(ctx.res, 200, { data: { copies } });
  }

  #mayRead(media: MediaObject, userUuid: string): boolean {
    return media.ownerUuid === userUuid || this.#sharedWith(media.id, userUuid);
  }

  #accessUrls(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (!user) return;
    const items = readJsonObject(ctx.body)?.items;
    if (!Array.isArray(items) || items.length > MAX_ACCESS_ITEMS) {
      sendError(ctx.res, 422, 'validation_failed', 'Give at most 100 items.');
      return;
    }
    const origin = originOf(ctx.req);
    const expires = new Date(this.#state.now() + ACCESS_URL_TTL_MS).toISOString();
    const urls: Record<string, unknown>[] = [];
    for (const item of items as unknown[]) {
      if (typeof item !== 'object' || item === null) continue;
      const { media_id: id, variant } = item as Record<string, unknown>;
      const media = typeof id === 'string' ? this.#media.get(id) : undefined;
      // Media the caller may not see is left out, as if it did not exist.
      if (!media || !this.#mayRead(media, user.uuid)) continue;
      const word = variant === 'preview' ? 'preview' : 'content';
      const key = word === 'preview' ? media.previewKey : media.objectKey;
      if (key === null) continue;
      urls.push({
        media_id: media.id,
        variant: word,
        url: this.#storage.presignGet(origin, key, ACCESS_URL_TTL_MS),
        expires_at: expires,
      });
    }
    sendJson(ctx.res, 200, { data: { urls } });
  }

  #markReceived(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (!user) return;
    const ids = readJsonObject(ctx.body)?.media_ids;
    if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'string')) {
      sendError(ctx.res, 422, 'validation_failed', 'Give the media ids.');
      return;
    }
    let marked = 0;
    for (const id of ids) {
      const media = this.#media.get(id);
      if (!media || !this.#mayRead(media, user.uuid)) continue;
      let by = this.#received.get(id);
      if (!by) this.#received.set(id, (by = new Set()));
      by.add(user.uuid);
      marked += 1;
    }
    sendJson(ctx.res, 200, { data: { received: marked } });
  }
}
