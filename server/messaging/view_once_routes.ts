import { randomBytes, randomUUID } from 'node:crypto';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerState } from '../server_state';
import { originOf, type ObjectStorage } from '../storage/object_storage';
import { callerOf, faultableRoute, memberMessage, textOf } from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore } from './messaging_store';
import type { ServerMessage } from './message_model';
import type { ReceiptTimes } from './receipt_times';

/** A view-once download address is short-lived: it is asked for the moment it is shown. */
export const VIEW_ONCE_URL_TTL_MS = 5 * 60 * 1000;

const MEDIA_KINDS = new Set(['image', 'video', 'audio']);
const MAX_SEED_BYTES = 8 * 1024 * 1024;

type SeededMedia = Readonly<{ objectKey: string; kind: string; mimeType: string | null }>;

/** Where a sender's uploaded file is kept, by media id; null when that sender has none. */
export type StoredViewOnceMedia = (mediaId: string, senderUuid: string) => SeededMedia | null;

/** One recipient's copy of the content, spent once its whole body was fetched. */
type Handout = Readonly<{ messageId: string; userUuid: string }>;

type ViewOnceState = {
  openedBy: Set<string>;
  screenshots: number;
  expired: boolean;
};

/**
 * Opening a view-once message (once per recipient, the content handed out only then, media
 * through a presigned GET) and the screenshot reports of its viewers.
 */
export class ViewOnceRoutes {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #storage: ObjectStorage | null;
  readonly #faults: MessagingFaults | null;
  readonly #times: ReceiptTimes | null;
  readonly #views = new Map<string, ViewOnceState>();
  /** media id → where its bytes are; a media id with no entry has no stored object. */
  readonly #media = new Map<string, SeededMedia>();
  /** object key → whose copy it is; the copy goes once it was served. */
  readonly #handouts = new Map<string, Handout>();
  readonly #stored: StoredViewOnceMedia;

  constructor(
    state: ServerState,
    store: MessagingStore,
    storage: ObjectStorage | null,
    faults: MessagingFaults | null,
    times: ReceiptTimes | null = null,
    stored: StoredViewOnceMedia = () => null,
  ) {
    this.#state = state;
    this.#store = store;
    this.#storage = storage;
    this.#faults = faults;
    this.#times = times;
    this.#stored = stored;
    state.keep('messaging.view_once', this.#views);
    state.keep('messaging.view_once_media', this.#media);
    state.keep('messaging.view_once_handouts', this.#handouts);
    storage?.onServed((key) => this.#served(key));
  }

  register(router: HttpRouter): void {
    const on = faultableRoute(router, this.#faults);
    on('POST', '/messages/:id/open', (ctx) => {
      const caller = callerOf(this.#state, ctx);
      if (!caller) return;
      const message = memberMessage(this.#store, ctx, caller);
      if (!message) return;
      const refusal = this.#refusal(message, caller.user.uuid);
      if (refusal) {
        sendJson(ctx.res, refusal.status, refusal.body);
        return;
      }
      // A text is spent as it is answered; media only once its bytes were fetched whole, so
      // a download that fails (missing, refused, cut) leaves the view to be opened again.
      if (message.type !== 'media') this.#spend(message.id, caller.user.uuid);
      const content = this.#content(message, caller.user.uuid, originOf(ctx.req));
      sendJson(ctx.res, 200, { data: content });
    });
    on('POST', '/messages/:id/screenshot', (ctx) => {
      const caller = callerOf(this.#state, ctx);
      if (!caller) return;
      const message = memberMessage(this.#store, ctx, caller);
      if (!message) return;
      if (message.viewOnce !== true) {
        sendError(ctx.res, 422, 'not_view_once', 'This message is not view-once.');
        return;
      }
      this.#view(message.id).screenshots += 1;
      sendJson(ctx.res, 200, { data: {} });
    });
    if (this.#state.testRoutes) this.#registerTestRoutes(router);
  }

  #spend(messageId: string, userUuid: string): void {
    this.#view(messageId).openedBy.add(userUuid);
    this.#times?.opened(messageId, userUuid, this.#store.nowMs());
  }

  #served(key: string): void {
    const handout = this.#handouts.get(key);
    if (!handout) return;
    this.#handouts.delete(key);
    this.#storage?.deleteObject(key);
    this.#spend(handout.messageId, handout.userUuid);
  }

  /** A fresh copy for this recipient; an earlier unfetched one is dropped. */
  #handOut(messageId: string, userUuid: string, source: SeededMedia | null): string {
    for (const [key, h] of this.#handouts) {
      if (h.messageId === messageId && h.userUuid === userUuid) {
        this.#handouts.delete(key);
        this.#storage?.deleteObject(key);
      }
    }
    const key = `view-once-${randomBytes(16).toString('hex')}`;
    const object = source === null ? undefined : this.#storage?.object(source.objectKey);
    // Without stored bytes the address answers 404, and nothing is spent.
    if (object) {
      this.#storage?.putObject(key, object.bytes, object.contentType);
      this.#handouts.set(key, { messageId, userUuid });
    }
    return key;
  }

  #view(messageId: string): ViewOnceState {
    let view = this.#views.get(messageId);
    if (!view) {
      view = { openedBy: new Set(), screenshots: 0, expired: false };
      this.#views.set(messageId, view);
    }
    return view;
  }

  #refusal(
    message: ServerMessage,
    userUuid: string,
  ): Readonly<{ status: number; body: Record<string, unknown> }> | null {
    const error = (status: number, code: string, text: string) => ({
      status,
      body: { message: text, error: { code } },
    });
    if (message.viewOnce !== true) {
      return error(422, 'not_view_once', 'This message is not view-once.');
    }
    if (message.senderUuid === userUuid) {
      return error(403, 'forbidden', 'Only a recipient opens a view-once message.');
    }
    // Deleted for everyone: the content is gone, and nothing more is said about why.
    if (message.deletedAtMs != null) return { status: 410, body: { message: 'Gone.' } };
    const view = this.#view(message.id);
    if (view.openedBy.has(userUuid)) {
      return error(410, 'view_once_already_opened', 'You opened this message already.');
    }
    if (view.expired) return error(410, 'view_once_expired', 'This message has expired.');
    return null;
  }

  #content(message: ServerMessage, userUuid: string, origin: string): Record<string, unknown> {
    if (message.type !== 'media') return { kind: 'text', body: message.text ?? '' };
    const first = message.attachments[0] ?? {};
    const mediaId = typeof first.id === 'string' ? first.id : '';
    const source = this.#media.get(mediaId) ?? this.#stored(mediaId, message.senderUuid);
    const kind = viewOnceKind(source?.kind ?? first.kind);
    const mimeType =
      source?.mimeType ?? (typeof first.mime_type === 'string' ? first.mime_type : null);
    const objectKey = this.#handOut(message.id, userUuid, source);
    const url = this.#storage?.presignGet(origin, objectKey, VIEW_ONCE_URL_TTL_MS) ?? '';
    return {
      kind,
      body: message.text,
      attachment: { media_uuid: mediaId, kind, ...(mimeType ? { mime_type: mimeType } : {}), url },
    };
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"conversation_id", "sender_uuid", "kind": text|image|video|audio, "text"?,
    // "mime_type"?, "content_base64"?}. Media without content has no stored object.
    router.on('POST', '/__test/messaging/view-once', ({ res, body }) => {
      const json = readJsonObject(body);
      const conversation = this.#store.conversation(textOf(json?.conversation_id));
      const sender = typeof json?.sender_uuid === 'string' ? json.sender_uuid : '';
      const kind = json?.kind;
      const content = json?.content_base64;
      const mimeType = typeof json?.mime_type === 'string' ? json.mime_type : null;
      if (
        !conversation ||
        !conversation.members.includes(sender) ||
        (kind !== 'text' && !MEDIA_KINDS.has(String(kind))) ||
        (content !== undefined && typeof content !== 'string')
      ) {
        sendError(res, 422, 'validation_failed', 'Give a chat, its member and a kind.');
        return;
      }
      const bytes = typeof content === 'string' ? Buffer.from(content, 'base64') : null;
      if (bytes && bytes.length > MAX_SEED_BYTES) {
        sendError(res, 422, 'validation_failed', 'The content is too large.');
        return;
      }
      const mediaId = kind === 'text' ? null : randomUUID();
      if (mediaId !== null) {
        const objectKey = `view-once-${randomBytes(16).toString('hex')}`;
        if (bytes)
          this.#storage?.putObject(objectKey, bytes, mimeType ?? 'application/octet-stream');
        this.#media.set(mediaId, { objectKey, kind: String(kind), mimeType });
      }
      const message = this.#store.append({
        conversationId: conversation.id,
        senderUuid: sender,
        senderDeviceUuid: this.#state.users.get(sender)?.deviceUuid ?? '',
        clientMessageId: randomUUID(),
        type: kind === 'text' ? 'text' : 'media',
        text: typeof json?.text === 'string' ? json.text : null,
        attachments: mediaId === null ? [] : [{ id: mediaId, kind }],
        sealed: false,
        sealedOneShot: false,
        envelopes: [],
        viewOnce: true,
      });
      sendJson(res, 200, { data: { message_id: message.id, media_uuid: mediaId } });
    });

    router.on('POST', '/__test/messaging/view-once/:id/expire', ({ res, params }) => {
      this.#view(params.id ?? '').expired = true;
      sendJson(res, 200, { data: { expired: true } });
    });

    router.on('POST', '/__test/messaging/view-once/:id', ({ res, params }) => {
      const view = this.#views.get(params.id ?? '');
      sendJson(res, 200, {
        data: { opened_by: [...(view?.openedBy ?? [])], screenshots: view?.screenshots ?? 0 },
      });
    });
  }
}

/** A view-once message holds a photo, a video or a voice note; anything else shows as a photo. */
function viewOnceKind(kind: unknown): string {
  return typeof kind === 'string' && MEDIA_KINDS.has(kind) ? kind : 'image';
}
