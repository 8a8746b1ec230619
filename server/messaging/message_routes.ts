import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState } from '../server_state';
import { readSendBody, type PreviewByUuid, type SendRequest } from './message_body';
import {
  callerOf,
  faultableRoute,
  IDEMPOTENCY_CONFLICT,
  memberConversation,
  memberMessage,
  type Caller,
} from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore, ServerConversation } from './messaging_store';
import type { ServerMessage } from './message_model';
import { peerJson } from './peer_json';
import type { DirectStartGate } from '../contacts/username_chat_limit';

export type MessageRoutesOptions = Readonly<{
  /** Whether the device has published Olm keys: a sealed send must reach every such device. */
  hasOlmKeys: (deviceUuid: string) => boolean;
  /** How many messages one history page holds. */
  historyPageSize: number;
  faults: MessagingFaults | null;
  /** The wire form of a media object the user uploaded and the server finished; else null. */
  readyMedia: (mediaId: string, userUuid: string) => Readonly<Record<string, unknown>> | null;
  /**
   * A store sticker sent by reference, as the wire form of a new media of the sender's holding
   * its picture; null when the store has no such sticker. None takes no reference.
   */
  stickerMedia?: (
    stickerId: string,
    senderUuid: string,
  ) => Promise<Readonly<Record<string, unknown>> | null>;
  /** Asked before a new direct chat is created; none lets every chat start. */
  startGate?: DirectStartGate;
  /**
   * Whether a "nearby_introduction" was signed by a phone of `signerUuid` that met
   * `peerUuid` offline; none takes no introduction.
   */
  nearbyIntroduction?: (signerUuid: string, peerUuid: string, intro: unknown) => boolean;
  /** The server's own previews by uuid, for a send that names one; none knows none. */
  previewByUuid?: PreviewByUuid;
  /** Whether a group lets its two members start a chat through it; none knows no group. */
  groupContact?: (groupUuid: string, asker: string, peer: string) => boolean;
  /** Why a group refuses the sender's message, or null; none refuses nothing. */
  /** Whether the group keeps members' numbers from the viewer; none hides none. */
  numbersHiddenIn?: (groupUuid: string, viewerUuid: string) => boolean;
  groupSendRefusal?: (
    conversationId: string,
    userUuid: string,
  ) => Readonly<{ status: number; code: string; message: string }> | null;
  /** Broadcast copies: the sender's flag, and whether a member saved and did not block them. */
  broadcast?: Readonly<{
    enabled: (userUuid: string) => boolean;
    reaches: (memberUuid: string, senderUuid: string) => boolean;
  }>;
}>;

const INTERACTION_UNAVAILABLE = 'You cannot start a chat with this person from that group.';

type Viewer = Readonly<{ uuid: string; deviceUuid: string }>;

/** Kinds of message that later update messages may target. */
const TAKES_UPDATES = new Set(['poll', 'live_location', 'event', 'todo']);

const viewerOf = (c: Caller): Viewer => ({ uuid: c.user.uuid, deviceUuid: c.deviceUuid });

/**
 * Starting a conversation, the six sends (idempotent per sender and client message id),
 * edits and deletions against a version, reactions and history pages. Members only.
 */
export class MessageRoutes {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #options: MessageRoutesOptions;

  constructor(state: ServerState, store: MessagingStore, options: MessageRoutesOptions) {
    this.#state = state;
    this.#store = store;
    this.#options = options;
  }

  register(router: HttpRouter): void {
    const on = faultableRoute(router, this.#options.faults);
    on('POST', '/conversations', (ctx) => this.#start(ctx));
    on('POST', '/conversations/:id/messages', (ctx) => this.#send(ctx));
    on('GET', '/conversations/:id/messages', (ctx) => this.#history(ctx));
    on('PATCH', '/messages/:id', (ctx) => this.#edit(ctx));
    on('DELETE', '/messages/:id', (ctx) => this.#delete(ctx));
    on('PUT', '/messages/:id/reaction', (ctx) => this.#react(ctx, true));
    on('DELETE', '/messages/:id/reaction', (ctx) => this.#react(ctx, false));
  }

  #caller(ctx: RouteContext): Caller | null {
    return callerOf(this.#state, ctx);
  }

  #conversation(ctx: RouteContext, caller: Caller): ServerConversation | null {
    return memberConversation(this.#store, ctx, caller);
  }

  /** The message to change, when the caller is a member of its conversation still. */
  #memberMessage(ctx: RouteContext, caller: Caller): ServerMessage | null {
    const message = memberMessage(this.#store, ctx, caller);
    if (message && !this.#store.receivesNew(message.conversationId, caller.user.uuid)) {
      sendError(ctx.res, 403, 'not_a_member', 'You are no longer a participant.');
      return null;
    }
    return message;
  }

  #answer(ctx: RouteContext, caller: Caller, message: ServerMessage, status = 200): void {
    sendJson(ctx.res, status, {
      data: { message: this.#store.messageJson(message, viewerOf(caller)) },
    });
  }

  #start(ctx: RouteContext): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    const body = readJsonObject(ctx.body);
    const peer = body?.user_id;
    const grant = body?.contact_lookup_grant ?? null;
    const sourceGroup = body?.source_group_id ?? null;
    if (typeof peer !== 'string' || peer === caller.user.uuid) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        user_id: ['Give the id of another user.'],
      });
      return;
    }
    if (grant !== null && typeof grant !== 'string') {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        contact_lookup_grant: ['The grant must be text.'],
      });
      return;
    }
    if (sourceGroup !== null && typeof sourceGroup !== 'string') {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        source_group_id: ['The group id must be text.'],
      });
      return;
    }
    const other = this.#state.users.get(peer);
    if (!other) {
      sendError(ctx.res, 404, 'user_not_found', 'No such user.');
      return;
    }
    if (!this.#introductionHolds(ctx, caller.user.uuid, other.uuid, body?.nearby_introduction)) {
      return;
    }
    // A chat found through a group stands only while that group lets the two talk, even when
    // the chat already exists: the claim is checked, never taken on trust.
    const groupContact = this.#options.groupContact ?? (() => false);
    if (sourceGroup !== null && !groupContact(sourceGroup, caller.user.uuid, other.uuid)) {
      sendError(ctx.res, 403, 'interaction_unavailable', INTERACTION_UNAVAILABLE);
      return;
    }
    const pair = [caller.user.uuid, other.uuid];
    const existing = [...this.#store.conversations.values()].find(
      (c) => c.type === 'direct' && pair.every((m) => c.members.includes(m)),
    );
    const gate = this.#options.startGate;
    if (!existing) {
      const refusal = gate?.check(caller.user.uuid, other.uuid, grant) ?? null;
      if (refusal !== null) {
        sendError(ctx.res, refusal.status, refusal.code, refusal.message, undefined, {
          ...refusal.details,
        });
        return;
      }
    }
    const conversation = existing ?? this.#store.createConversation(pair);
    if (!existing) gate?.started(caller.user.uuid, other.uuid, grant);
    const last = this.#store.messagesOf(conversation.id, true).at(-1);
    // Met through a group that keeps numbers from the caller: the chat does not hand it out.
    const hidden =
      sourceGroup !== null &&
      (this.#options.numbersHiddenIn?.(sourceGroup, caller.user.uuid) ?? false);
    // Kept with the chat, so its later answers (sync, bootstrap, the chat list) hold it back too.
    if (hidden && !existing) this.#store.hideNumberFrom(conversation.id, caller.user.uuid);
    const shown = peerJson(other, caller.user.uuid, this.#store.audience);
    const { phone_e164: _number, ...withoutNumber } = shown;
    sendJson(ctx.res, existing ? 200 : 201, {
      data: {
        conversation: {
          id: conversation.id,
          type: conversation.type,
          peer: hidden ? withoutNumber : shown,
          last_sequence: last?.sequence ?? 0,
        },
      },
    });
  }

  /**
   * A chat begun offline proves the meeting with the peer phone's intro. A block either way
   * refuses it, as the peer's consent cannot stand against one.
   */
  #introductionHolds(ctx: RouteContext, caller: string, peer: string, intro: unknown): boolean {
    if (intro === undefined || intro === null) return true;
    if (this.#store.blocks(peer, caller) || this.#store.blocks(caller, peer)) {
      sendError(
        ctx.res,
        403,
        'interaction_unavailable',
        'You cannot start a chat with this person.',
      );
      return false;
    }
    if (this.#options.nearbyIntroduction?.(peer, caller, intro) !== true) {
      sendError(ctx.res, 422, 'nearby_introduction_invalid', 'The introduction does not hold.');
      return false;
    }
    return true;
  }

  #send(ctx: RouteContext): void | Promise<void> {
    const caller = this.#caller(ctx);
    if (!caller) return;
    const conversation = this.#conversation(ctx, caller);
    if (!conversation) return;
    const read = readSendBody(readJsonObject(ctx.body), this.#options.previewByUuid);
    if (read.kind === 'invalid') {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', read.errors);
      return;
    }
    const send = read.send;
    // The client message id is the idempotency key: a send whose answer was lost is sent
    // again and must learn the copy already held, never make a second one.
    const fingerprint = `${conversation.id}\n${send.fingerprint}`;
    const repeat = this.#store.repeatOf(caller.user.uuid, send.clientMessageId, fingerprint);
    if (repeat.kind === 'conflict') {
      sendError(ctx.res, 409, 'idempotency_conflict', IDEMPOTENCY_CONFLICT);
      return;
    }
    if (repeat.kind === 'repeat') {
      this.#answer(ctx, caller, repeat.message);
      return;
    }
    if (!this.#sendable(ctx, caller, conversation, send)) return;
    const media = send.mediaIds.map((id) => this.#options.readyMedia(id, caller.user.uuid));
    if (send.stickerId === null && media.some((m) => m === null)) {
      sendError(ctx.res, 422, 'media_unavailable', 'Only your own finished uploads can be sent.');
      return;
    }
    if (send.stickerId !== null) {
      return this.#sendSticker(ctx, caller, conversation, send, send.stickerId, fingerprint);
    }
    this.#append(
      ctx,
      caller,
      conversation,
      send,
      fingerprint,
      media.filter((m) => m !== null),
    );
  }

  /**
   * A store sticker by reference becomes a media of the sender's holding the store's picture;
   * one the store lacks is refused, and the sender uploads the picture itself.
   */
  async #sendSticker(
    ctx: RouteContext,
    caller: Caller,
    conversation: ServerConversation,
    send: SendRequest,
    stickerId: string,
    fingerprint: string,
  ): Promise<void> {
    const sticker = (await this.#options.stickerMedia?.(stickerId, caller.user.uuid)) ?? null;
    if (sticker === null) {
      sendError(ctx.res, 422, 'sticker_unavailable', 'That sticker is not in the sticker store.');
      return;
    }
    // The same send may have come again meanwhile: its copy is the one held.
    const repeat = this.#store.repeatOf(caller.user.uuid, send.clientMessageId, fingerprint);
    if (repeat.kind !== 'new') {
      if (repeat.kind === 'repeat') this.#answer(ctx, caller, repeat.message);
      else sendError(ctx.res, 409, 'idempotency_conflict', IDEMPOTENCY_CONFLICT);
      return;
    }
    this.#append(ctx, caller, conversation, send, fingerprint, [sticker]);
  }

  #append(
    ctx: RouteContext,
    caller: Caller,
    conversation: ServerConversation,
    send: SendRequest,
    fingerprint: string,
    attachments: readonly Readonly<Record<string, unknown>>[],
  ): void {
    const message = this.#store.append({
      conversationId: conversation.id,
      senderUuid: caller.user.uuid,
      senderDeviceUuid: caller.deviceUuid,
      clientMessageId: send.clientMessageId,
      type: send.type,
      text: send.text,
      attachments: [...attachments],
      sealed: send.sealed,
      sealedOneShot: false,
      envelopes: send.envelopes,
      payload: send.payload,
      replyTo: send.replyTo,
      target: send.target,
      updateKind: send.updateKind,
      mediaStyle: send.mediaStyle,
      waveform: send.waveform,
      album: send.album,
      viewOnce: send.viewOnce,
      ...(send.forwarded ? { forwarded: true } : {}),
      linkPreview: send.linkPreview,
      requestFingerprint: fingerprint,
    });
    this.#answer(ctx, caller, message, 201);
  }

  /** Refuses what the chat cannot take, answering for it; true when the send may go on. */
  #sendable(
    ctx: RouteContext,
    caller: Caller,
    conversation: ServerConversation,
    send: SendRequest,
  ): boolean {
    const refusal = this.#options.groupSendRefusal?.(conversation.id, caller.user.uuid) ?? null;
    if (refusal !== null) {
      sendError(ctx.res, refusal.status, refusal.code, refusal.message);
      return false;
    }
    if (send.broadcast && !this.#broadcastReaches(ctx, caller, conversation)) return false;
    if (send.type === 'update') {
      const target = send.target === null ? null : this.#store.message(send.target);
      if (
        !target ||
        target.conversationId !== conversation.id ||
        !TAKES_UPDATES.has(target.type) ||
        target.deletedAtMs != null
      ) {
        sendError(ctx.res, 422, 'update_target_unavailable', 'The update has no target here.');
        return false;
      }
    }
    if (!send.sealed) return true;
    if (this.#state.conversations.get(conversation.id)?.sealable !== true) {
      sendError(ctx.res, 409, 'sealing_unavailable', 'This chat does not take sealed messages.');
      return false;
    }
    // Exactly the devices with Olm keys, the sending one left out: no more, no fewer.
    const expected = conversation.members
      .flatMap((member) => this.#state.devicesOf(member))
      .map((d) => d.uuid)
      .filter((id) => id !== caller.deviceUuid && this.#options.hasOlmKeys(id));
    const given = send.envelopes.map((e) => e.deviceId.toLowerCase());
    const exact =
      new Set(given).size === given.length &&
      given.length === expected.length &&
      expected.every((id) => given.includes(id.toLowerCase()));
    if (!exact) {
      sendError(ctx.res, 409, 'sealed_devices_changed', 'The chat’s devices have changed.');
      return false;
    }
    return true;
  }

  /** A broadcast copy goes only to people who saved the sender; true when it may go. */
  #broadcastReaches(ctx: RouteContext, caller: Caller, conversation: ServerConversation): boolean {
    const broadcast = this.#options.broadcast;
    if (!broadcast || !broadcast.enabled(caller.user.uuid)) {
      sendError(ctx.res, 403, 'feature_disabled', 'Broadcast lists are not available.');
      return false;
    }
    const others = conversation.members.filter((m) => m !== caller.user.uuid);
    if (
      conversation.type !== 'direct' ||
      !others.every((m) => broadcast.reaches(m, caller.user.uuid))
    ) {
      sendError(
        ctx.res,
        403,
        'not_in_recipient_contacts',
        'This person has not saved your number, so broadcasts do not reach them.',
      );
      return false;
    }
    return true;
  }

  #history(ctx: RouteContext): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    const conversation = this.#conversation(ctx, caller);
    if (!conversation) return;
    const before = ctx.url.searchParams.get('before_sequence');
    if (before !== null && !/^\d{1,15}$/.test(before)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        before_sequence: ['Give a whole number.'],
      });
      return;
    }
    const all = this.#store
      .messagesOf(conversation.id, ctx.url.searchParams.get('updates') === '1', caller.user.uuid)
      .filter((m) => before === null || m.sequence < Number(before));
    const size = this.#options.historyPageSize;
    const page = all.slice(Math.max(0, all.length - size));
    sendJson(ctx.res, 200, {
      data: { messages: page.map((m) => this.#store.messageJson(m, viewerOf(caller))) },
      meta: { has_more: all.length > page.length },
    });
  }

  /** The caller's own live message at the version the body names, else null after answering. */
  #ownAtVersion(ctx: RouteContext, caller: Caller): ServerMessage | null {
    const message = this.#memberMessage(ctx, caller);
    if (!message) return null;
    if (message.senderUuid !== caller.user.uuid) {
      sendError(ctx.res, 403, 'forbidden', 'Only the sender can change this message.');
      return null;
    }
    if (message.deletedAtMs != null) {
      sendError(ctx.res, 409, 'message_deleted', 'The message was deleted.');
      return null;
    }
    const expected = readJsonObject(ctx.body)?.expected_version;
    if (!Number.isSafeInteger(expected)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        expected_version: ['Give the version the change was made against.'],
      });
      return null;
    }
    if (expected !== (message.version ?? 1)) {
      sendError(ctx.res, 409, 'message_version_conflict', 'The message has changed since.');
      return null;
    }
    return message;
  }

  #edit(ctx: RouteContext): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    const json = readJsonObject(ctx.body);
    if (
      typeof json?.text !== 'string' ||
      (json.payload !== undefined && typeof json.payload !== 'string')
    ) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        text: ['Give the new text.'],
      });
      return;
    }
    const message = this.#ownAtVersion(ctx, caller);
    if (!message) return;
    if (message.sealed || (message.type !== 'text' && message.type !== 'media')) {
      sendError(ctx.res, 422, 'not_editable', 'This message cannot be edited.');
      return;
    }
    const text = json.text;
    const payload = typeof json.payload === 'string' ? json.payload : message.payload;
    const changed = this.#store.change(message.id, () => ({
      text,
      payload,
      editedAtMs: this.#store.nowMs(),
    }));
    if (changed) this.#answer(ctx, caller, changed);
  }

  #delete(ctx: RouteContext): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    const message = this.#ownAtVersion(ctx, caller);
    if (!message) return;
    const changed = this.#store.change(message.id, () => ({
      text: null,
      payload: null,
      envelopes: [],
      deletedAtMs: this.#store.nowMs(),
    }));
    if (changed) this.#answer(ctx, caller, changed);
  }

  #react(ctx: RouteContext, set: boolean): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    const emoji = set ? readJsonObject(ctx.body)?.emoji : null;
    if (set && (typeof emoji !== 'string' || emoji === '' || emoji.length > 32)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        emoji: ['Give one emoji.'],
      });
      return;
    }
    const message = this.#memberMessage(ctx, caller);
    if (!message) return;
    if (message.deletedAtMs != null) {
      sendError(ctx.res, 409, 'message_deleted', 'The message was deleted.');
      return;
    }
    const user = caller.user.uuid;
    const changed = this.#store.change(message.id, (m) => ({
      reactions: [
        ...(m.reactions ?? []).filter((r) => r.userUuid !== user),
        ...(typeof emoji === 'string'
          ? [{ userUuid: user, emoji, reactedAtMs: this.#store.nowMs() }]
          : []),
      ],
    }));
    if (changed) this.#answer(ctx, caller, changed);
  }
}
