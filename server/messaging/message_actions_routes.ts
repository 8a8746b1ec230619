/*
 * Serves the per-message requests of a signed-in member, and the copying of messages into another
 * chat, over a shared messaging store. The single-message handlers first resolve caller and
 * message together, stop if that step has already sent a refusal, then read or change the store
 * and answer. Forwarding takes its own path: it reads the items, checks chat membership, looks up
 * earlier sends, resolves the sources, and only then appends. Nothing is held between requests
 * except in the store, so retries are recognised from what it keeps.
 */
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState } from '../server_state';
import {
  callerOf,
  isoOf,
  memberConversation,
  memberMessage,
  faultableRoute,
  IDEMPOTENCY_CONFLICT,
  type Caller,
} from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore } from './messaging_store';
import type { ServerMessage } from './message_model';

/** One forward request copies at most this many messages. */
const MAX_FORWARD_ITEMS = 30;

export type MessageActionsOptions = Readonly<{
  /**
   * With null, the routes run their handlers directly; otherwise each request passes through the
   * faults first.
   */
  faults: MessagingFaults | null;
  /** The chat's disappearing timer, or null: only such a chat's messages can be kept. */
  disappearingSeconds: (conversationId: string) => number | null;
}>;

/**
 * The message to copy, paired with the sender's own id for the copy, which is what makes a retry
 * recognisable.
 */
type ForwardItem = Readonly<{ messageId: string; clientMessageId: string }>;

/**
 * What a member does to one message beside sending and changing it: keeping it in a
 * disappearing chat, starring it for oneself, reading its earlier texts, and forwarding
 * messages into another chat (idempotent per sender and client message id).
 */
export class MessageActionsRoutes {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #options: MessageActionsOptions;

  constructor(state: ServerState, store: MessagingStore, options: MessageActionsOptions) {
    this.#state = state;
    this.#store = store;
    this.#options = options;
  }

  register(router: HttpRouter): void {
    const on = faultableRoute(router, this.#options.faults);
    on('PUT', '/messages/:id/keep', (ctx) => this.#keep(ctx, true));
    on('DELETE', '/messages/:id/keep', (ctx) => this.#keep(ctx, false));
    on('PUT', '/messages/:id/star', (ctx) => this.#star(ctx, true));
    on('DELETE', '/messages/:id/star', (ctx) => this.#star(ctx, false));
    on('GET', '/messages/:id/revisions', (ctx) => this.#revisions(ctx));
    on('POST', '/conversations/:id/forwards', (ctx) => this.#forward(ctx));
  }

  /**
   * A null result means the refusal has already been sent, so callers must return without writing
   * again. A message the caller may not see gets the same 404 as a missing one, which keeps its
   * existence from showing.
   */
  #open(ctx: RouteContext): Readonly<{ caller: Caller; message: ServerMessage }> | null {
    const caller = callerOf(this.#state, ctx);
    if (!caller) return null;
    const message = memberMessage(this.#store, ctx, caller, { strangers: 'hidden' });
    return message ? { caller, message } : null;
  }

  #answer(ctx: RouteContext, caller: Caller, message: ServerMessage): void {
    const viewer = { uuid: caller.user.uuid, deviceUuid: caller.deviceUuid };
    sendJson(ctx.res, 200, { data: { message: this.#store.messageJson(message, viewer) } });
  }

  #keep(ctx: RouteContext, keep: boolean): void {
    const open = this.#open(ctx);
    if (!open) return;
    const { caller, message } = open;
    // Only null refuses here; a timer of 0 would still count as a disappearing chat.
    if (this.#options.disappearingSeconds(message.conversationId) === null) {
      sendError(ctx.res, 409, 'message_not_disappearing', 'Messages of this chat stay anyway.');
      return;
    }
    // The loose comparison covers both null and undefined, so a deletion time of 0 still counts as
    // deleted.
    if (message.deletedAtMs != null || message.viewOnce === true || message.type === 'update') {
      sendError(ctx.res, 409, 'message_keep_refused', 'This message cannot be kept.');
      return;
    }
    const keptBy = message.keptBy ?? null;
    // Only the member who kept a message may release it. Keeping one that somebody else already
    // kept is not refused: it falls through to the unchanged answer below, and the first keeper
    // stays.
    if (!keep && keptBy !== null && keptBy !== caller.user.uuid) {
      sendError(ctx.res, 403, 'message_keep_not_yours', 'Someone else kept this message.');
      return;
    }
    // Keeping twice, or undoing a keep that is not there, changes nothing.
    if (keep === (keptBy !== null)) {
      this.#answer(ctx, caller, message);
      return;
    }
    const changed = this.#store.change(message.id, () =>
      keep
        ? { keptAtMs: this.#store.nowMs(), keptBy: caller.user.uuid }
        : { keptAtMs: null, keptBy: null },
    );
    if (changed) this.#answer(ctx, caller, changed);
  }

  #star(ctx: RouteContext, star: boolean): void {
    const open = this.#open(ctx);
    if (!open) return;
    // The key starts with the user, so a star belongs to one member and not to the chat. Being a
    // set entry, starring twice or removing an absent star has no further effect.
    const key = `${open.caller.user.uuid}\n${open.message.id}`;
    if (star) this.#store.stars.add(key);
    else this.#store.stars.delete(key);
    this.#answer(ctx, open.caller, open.message);
  }

  #revisions(ctx: RouteContext): void {
    const open = this.#open(ctx);
    if (!open) return;
    const message = this.#store.seenBy(open.message, open.caller.user.uuid);
    // A deleted message gives no earlier texts, and its current entry below has a null text, so
    // the answer holds exactly one version.
    const earlier = message.deletedAtMs != null ? [] : (message.revisions ?? []);
    sendJson(ctx.res, 200, {
      data: {
        versions: [
          ...earlier.map((r) => ({ text: r.text, created_at: isoOf(r.atMs), current: false })),
          {
            text: message.deletedAtMs != null || message.sealed ? null : message.text,
            created_at: isoOf(message.editedAtMs ?? message.createdAtMs),
            current: true,
          },
        ],
      },
    });
  }

  /**
   * Any bad item breaks the loop, leaving the result shorter than the input. If the third of five
   * is bad, two were read against five given, and the length check refuses them all.
   */
  #readItems(ctx: RouteContext): ForwardItem[] | null {
    const items = readJsonObject(ctx.body)?.items;
    const read: ForwardItem[] = [];
    if (Array.isArray(items) && items.length > 0 && items.length <= MAX_FORWARD_ITEMS) {
      for (const item of items as unknown[]) {
        if (typeof item !== 'object' || item === null) break;
        const { message_id: messageId, client_message_id: clientMessageId } = item as Record<
          string,
          unknown
        >;
        if (typeof messageId !== 'string' || typeof clientMessageId !== 'string') break;
        // The id must be 1 to 64 UTF-16 units long.
        if (clientMessageId === '' || clientMessageId.length > 64) break;
        read.push({ messageId, clientMessageId });
      }
    }
    // The zero check is needed for an empty list, where both lengths are 0 and would match. A list
    // over the limit skips the loop and fails on the differing lengths.
    if (!Array.isArray(items) || read.length !== items.length || read.length === 0) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        items: [`Give 1 to ${MAX_FORWARD_ITEMS} items with a message and a client message id.`],
      });
      return null;
    }
    return read;
  }

  /** The source when the caller may forward its content, else null. */
  #source(caller: Caller, messageId: string): ServerMessage | null {
    // Sends no answer itself, unlike the member lookups, because the forward answers once for all
    // its items.
    const source = this.#store.message(messageId);
    if (!source || !this.#store.sees(source, caller.user.uuid)) return null;
    if (!this.#store.memberConversation(source.conversationId, caller.user.uuid)) return null;
    // The server cannot copy what it never saw in the clear, nor what is gone or view-once.
    if (source.deletedAtMs != null || source.sealed || source.viewOnce === true) return null;
    if (source.type === 'update' || source.type === 'system') return null;
    return source;
  }

  /** All or nothing: one unavailable source refuses the whole request. */
  #forward(ctx: RouteContext): void {
    const caller = callerOf(this.#state, ctx);
    if (!caller) return;
    const items = this.#readItems(ctx);
    if (!items) return;
    const chat = memberConversation(this.#store, ctx, caller);
    if (!chat) return;
    // Ties a client message id to the target chat and the source message, so reusing it for either
    // a different chat or a different source is a conflict and not a repeat.
    const fingerprintOf = (item: ForwardItem) => `forward\n${chat.id}\n${item.messageId}`;
    const repeats = items.map((item) =>
      this.#store.repeatOf(caller.user.uuid, item.clientMessageId, fingerprintOf(item)),
    );
    if (repeats.some((r) => r.kind === 'conflict')) {
      sendError(ctx.res, 409, 'idempotency_conflict', IDEMPOTENCY_CONFLICT);
      return;
    }
    const plan = items.map((item, i) => {
      const repeat = repeats[i];
      return { item, earlier: repeat?.kind === 'repeat' ? repeat.message : null };
    });
    // An item already forwarded skips the source lookup, so a retry still succeeds after its
    // source was deleted. Its null here is not a refusal, which is why the next check also looks
    // at the earlier copy.
    const sources = plan.map((p) => (p.earlier ? null : this.#source(caller, p.item.messageId)));
    if (plan.some((p, i) => p.earlier === null && sources[i] === null)) {
      sendError(ctx.res, 422, 'forward_content_unavailable', 'Some content cannot be forwarded.');
      return;
    }
    const viewer = { uuid: caller.user.uuid, deviceUuid: caller.deviceUuid };
    // Appending starts only after every item has passed, which keeps a refused request from
    // leaving some copies behind. An item without a source must have an earlier copy by now, so
    // the assertion holds.
    const copies = plan.map((p, i) => {
      const source = sources[i];
      if (p.earlier || !source) return p.earlier!;
      return this.#store.append({
        conversationId: chat.id,
        senderUuid: caller.user.uuid,
        senderDeviceUuid: caller.deviceUuid,
        clientMessageId: p.item.clientMessageId,
        type: source.type,
        text: source.text,
        attachments: source.attachments,
        sealed: false,
        sealedOneShot: false,
        envelopes: [],
        payload: source.payload ?? null,
        mediaStyle: source.mediaStyle ?? null,
        waveform: source.waveform ?? null,
        forwarded: true,
        requestFingerprint: fingerprintOf(p.item),
      });
    });
    // The messages come back in the order of the items, earlier copies included, and a pure retry
    // is answered with 201 as well.
    sendJson(ctx.res, 201, {
      data: { messages: copies.map((m) => this.#store.messageJson(m, viewer)) },
    });
  }
}
