/*
 * Keeps messages that members want sent later and appends them to their conversation once the
 * messaging clock reaches their time. The routes to create, list, edit, send and delete all work
 * on one map by id, and an entry leaves that map when it is sent, so what remains is pending or
 * held. Releases are set off by a timer, by a move of the store's clock, and by requests that list
 * or look up an entry, which first send whatever is due. Edits must name the version they were
 * based on, and a held entry stays put until one brings a new time or new envelopes.
 */
import { randomUUID } from 'node:crypto';
import { requireUser } from '../auth/require_user';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState, ServerUser } from '../server_state';
import type { MessagingStore } from './messaging_store';
import type { ServerEnvelope } from './message_model';
import {
  readAlbum,
  readEnvelopes,
  readMediaIds,
  readSendAt,
  type Album,
  type FieldErrors,
} from './scheduled_body';

/**
 * The limit is per owner over all their conversations, and held messages count. The error text
 * spells out the number, so change both together.
 */
export const MAX_WAITING = 100;
/**
 * Runs on real time, so with nothing else setting off a release a message can go out about a
 * second late.
 */
const RELEASE_TICK_MS = 1000;

/**
 * Entries are changed in place by the edit and hold routes. A new one is either sealed, with null
 * text and at least one envelope, or unsealed with an empty envelope list.
 */
type Scheduled = {
  id: string;
  owner: ServerUser;
  /** The device that scheduled it: a sealed one's envelopes come from its keys. */
  senderDeviceUuid?: string;
  conversationId: string;
  /**
   * Kept as the client wrote it, but compared without regard to case when looking for a repeat.
   */
  clientMessageId: string;
  type: 'text' | 'media';
  text: string | null;
  sealed: boolean;
  envelopes: ServerEnvelope[];
  mediaIds: string[];
  album: Album | null;
  sendAtMs: number;
  state: 'pending' | 'held';
  heldReason: string | null;
  /**
   * Starts at 1 and rises with each accepted edit and each hold; a client sends it back as
   * expected_version.
   */
  version: number;
};

const invalid = (ctx: RouteContext, errors: FieldErrors) =>
  sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', errors);

/**
 * Scheduled messages: kept per account with a version, and sent into their conversation by the
 * messaging clock at their time (a held one waits), sealed ones as one-shot envelopes.
 */
export class ScheduledModule implements ServerModule {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #scheduled = new Map<string, Scheduled>();
  readonly #timer: ReturnType<typeof setInterval>;

  /**
   * Null when the option is not given; the device check then falls back to one device per member.
   */
  readonly #hasOlmKeys: ((deviceUuid: string) => boolean) | null;
  constructor(
    state: ServerState,
    store: MessagingStore,
    options: Readonly<{ hasOlmKeys?: (deviceUuid: string) => boolean }> = {},
  ) {
    this.#state = state;
    this.#store = store;
    this.#hasOlmKeys = options.hasOlmKeys ?? null;
    state.keep('messaging.scheduled', this.#scheduled);
    // The store's clock can jump without real time passing, and this releases what became due
    // without waiting for the next tick.
    store.onClockMoved(() => this.releaseDue());
    this.#timer = setInterval(() => this.releaseDue(), RELEASE_TICK_MS);
    // Keeps the timer from holding the process open on its own.
    this.#timer.unref();
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/scheduled-messages', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      // Sends what is due first, so the list does not show a message as pending after its time.
      this.releaseDue();
      const mine = [...this.#scheduled.values()].filter((s) => s.owner.uuid === user.uuid);
      sendJson(ctx.res, 200, { data: { scheduled_messages: mine.map((s) => this.#json(s)) } });
    });
    router.on('POST', '/api/v1/conversations/:id/scheduled-messages', (ctx) => this.#create(ctx));
    router.on('PATCH', '/api/v1/scheduled-messages/:id', (ctx) => this.#edit(ctx));
    router.on('POST', '/api/v1/scheduled-messages/:id/send', (ctx) => {
      // The lookup releases due messages first, so a request that comes at or after the send time
      // gets a 404 rather than sending the message a second time.
      const found = this.#own(ctx);
      if (!found) return;
      if (found.state === 'held') {
        sendError(ctx.res, 409, 'scheduled_held', 'The message is held.');
        return;
      }
      const message = this.#release(found);
      sendJson(ctx.res, 200, { data: { message: this.#store.messageJson(message, found.owner) } });
    });
    router.on('DELETE', '/api/v1/scheduled-messages/:id', (ctx) => {
      const found = this.#own(ctx);
      if (!found) return;
      this.#scheduled.delete(found.id);
      sendJson(ctx.res, 200, { data: {} });
    });
    if (this.#state.testRoutes) {
      // Body: {"id", "reason"}: the server holds the message, as after a change of devices.
      router.on('POST', '/__test/scheduled/hold', ({ res, body }) => {
        const json = readJsonObject(body);
        const found = typeof json?.id === 'string' ? this.#scheduled.get(json.id) : undefined;
        if (!found || typeof json?.reason !== 'string') {
          sendError(
            res,
            422,
            'validation_failed',
            'Give the id of a scheduled message and a reason.',
          );
          return;
        }
        found.state = 'held';
        found.heldReason = json.reason;
        // An edit based on the version before the hold now gets a conflict, so it cannot lift a
        // hold its client has not seen.
        found.version += 1;
        // The owner's devices learn of the hold through their sync, as of any change of state.
        this.#store.addEvent(found.owner.uuid, {
          type: 'conversation.metadata',
          conversationId: found.conversationId,
          fromSequence: null,
          toSequence: null,
          message: null,
          payload: { scheduled: { id: found.id, state: 'held' } },
        });
        sendJson(res, 200, { data: { scheduled_message: this.#json(found) } });
      });
    }
  }

  /** Sends every pending message whose time has come by the messaging clock. */
  releaseDue(): void {
    const now = this.#store.nowMs();
    // Loops over a copy because releasing deletes from the map. A message whose time equals the
    // clock is already due.
    for (const s of [...this.#scheduled.values()]) {
      if (s.state === 'pending' && s.sendAtMs <= now) this.#release(s);
    }
  }

  close(): void {
    clearInterval(this.#timer);
  }

  /**
   * Gathers all field errors before answering, then checks for a repeat, the limit and the devices
   * in that order. Nothing is stored until all of them have passed.
   */
  #create(ctx: RouteContext): void {
    const user = requireUser(this.#state, ctx);
    if (!user) return;
    const conversation = this.#store.memberConversation(ctx.params.id ?? '', user.uuid);
    if (!conversation) {
      sendError(ctx.res, 404, 'conversation_not_found', 'That conversation could not be found.');
      return;
    }
    // A body that gives no object counts as empty and ends in errors for client_message_id, text
    // and send_at.
    const json = readJsonObject(ctx.body) ?? {};
    const errors: FieldErrors = {};
    const clientMessageId = json.client_message_id;
    if (typeof clientMessageId !== 'string' || clientMessageId === '') {
      errors.client_message_id = ['The client message id is required.'];
    }
    const type = json.type ?? 'text';
    if (type !== 'text' && type !== 'media') errors.type = ['The type must be text or media.'];
    const sealed = json.sealed === true;
    // Only a literal true seals; a string such as "true" leaves the message unsealed, and its
    // envelopes are not read.
    const envelopes = sealed ? readEnvelopes(json.envelopes, errors) : [];
    const text = json.text;
    if (text !== undefined && typeof text !== 'string') errors.text = ['The text must be text.'];
    // A sealed message has its content in the envelopes and media may come without a caption, so
    // only plain text needs this field. An empty string is accepted.
    if (type === 'text' && !sealed && typeof text !== 'string')
      errors.text = ['The text is required.'];
    const mediaIds = type === 'media' ? readMediaIds(json.attachments, errors) : [];
    const album = type === 'media' ? readAlbum(json.album, errors) : null;
    const sendAtMs = readSendAt(json.send_at, this.#store.nowMs(), errors);
    // The last two tests narrow the types for the compiler; in both cases the map already holds an
    // error.
    if (
      Object.keys(errors).length > 0 ||
      sendAtMs === null ||
      typeof clientMessageId !== 'string'
    ) {
      invalid(ctx, errors);
      return;
    }
    const key = clientMessageId.toLowerCase();
    // Looks only among the owner's entries that are still waiting, in any conversation. This comes
    // before the limit, so a client that already has 100 waiting and repeats its last request
    // still gets that copy and not a 422.
    const existing = [...this.#scheduled.values()].find(
      (s) => s.owner.uuid === user.uuid && s.clientMessageId.toLowerCase() === key,
    );
    if (existing) {
      // The same request again (an earlier answer was lost) gets the copy it made.
      sendJson(ctx.res, 200, { data: { scheduled_message: this.#json(existing) } });
      return;
    }
    if (this.#waitingOf(user.uuid) >= MAX_WAITING) {
      sendError(ctx.res, 422, 'scheduled_limit', 'You can schedule up to 100 messages.');
      return;
    }
    if (sealed && !this.#coversDevices(ctx, conversation.members, user, envelopes ?? [])) {
      sendError(ctx.res, 409, 'sealed_devices_changed', 'The chat’s devices changed.');
      return;
    }
    // Text that came along with a sealed request is dropped, so it is not kept in the clear beside
    // the ciphertext.
    const scheduled: Scheduled = {
      id: randomUUID(),
      owner: user,
      senderDeviceUuid:
        this.#state.sessionOf(ctx.req.headers.authorization)?.deviceUuid ?? user.deviceUuid,
      conversationId: conversation.id,
      clientMessageId,
      type: type === 'media' ? 'media' : 'text',
      text: sealed ? null : typeof text === 'string' ? text : null,
      sealed,
      envelopes: envelopes ?? [],
      mediaIds: mediaIds ?? [],
      album,
      sendAtMs,
      state: 'pending',
      heldReason: null,
      version: 1,
    };
    this.#scheduled.set(scheduled.id, scheduled);
    sendJson(ctx.res, 201, { data: { scheduled_message: this.#json(scheduled) } });
  }

  #edit(ctx: RouteContext): void {
    const found = this.#own(ctx);
    if (!found) return;
    const json = readJsonObject(ctx.body) ?? {};
    const errors: FieldErrors = {};
    const expected = json.expected_version;
    if (!Number.isSafeInteger(expected))
      errors.expected_version = ['The expected version is required.'];
    // Null means the time stays as it is; a bad time also gives null, but its field error stops
    // the edit below.
    const sendAtMs =
      json.send_at === undefined ? null : readSendAt(json.send_at, this.#store.nowMs(), errors);
    const envelopes = json.sealed === true ? readEnvelopes(json.envelopes, errors) : null;
    if (json.text !== undefined && typeof json.text !== 'string')
      errors.text = ['The text must be text.'];
    if (Object.keys(errors).length > 0) {
      invalid(ctx, errors);
      return;
    }
    // If two devices both read version 2, the first edit makes it 3 and the second gets this
    // conflict instead of overwriting the first.
    if (expected !== found.version) {
      sendError(ctx.res, 409, 'scheduled_version_conflict', 'The message changed meanwhile.');
      return;
    }
    if (sendAtMs !== null) found.sendAtMs = sendAtMs;
    // New envelopes replace the content as a whole, so any text in the same body is ignored.
    if (envelopes !== null) {
      const members = this.#store.conversation(found.conversationId)?.members ?? [];
      if (!this.#coversDevices(ctx, members, found.owner, envelopes)) {
        sendError(ctx.res, 409, 'sealed_devices_changed', 'The chat’s devices changed.');
        return;
      }
      found.sealed = true;
      found.envelopes = envelopes;
      found.text = null;
    } else {
      if (json.sealed === false) {
        found.sealed = false;
        found.envelopes = [];
      }
      if (typeof json.text === 'string') found.text = json.text;
    }
    // A new time or new envelopes settle what the hold was about.
    if (found.state === 'held' && (sendAtMs !== null || envelopes !== null)) {
      // An edit of the text alone does not get here and leaves the hold in place. If only the
      // envelopes are new and the send time has passed meanwhile, the message goes out at the next
      // release.
      found.state = 'pending';
      found.heldReason = null;
    }
    found.version += 1;
    sendJson(ctx.res, 200, { data: { scheduled_message: this.#json(found) } });
  }

  /**
   * Sends the error answer itself, so callers just return on null. Another user's message gets the
   * same 404 as an unknown id, which does not reveal that it exists.
   */
  #own(ctx: RouteContext): Scheduled | null {
    const user = requireUser(this.#state, ctx);
    if (!user) return null;
    // Must come before the lookup: otherwise an edit or a delete could still take hold of a
    // message whose time has passed.
    this.releaseDue();
    const found = this.#scheduled.get(ctx.params.id ?? '');
    if (!found || found.owner.uuid !== user.uuid) {
      sendError(
        ctx.res,
        404,
        'scheduled_message_not_found',
        'That scheduled message could not be found.',
      );
      return null;
    }
    return found;
  }

  #waitingOf(userUuid: string): number {
    return [...this.#scheduled.values()].filter((s) => s.owner.uuid === userUuid).length;
  }

  /** Every other member's device needs an envelope. */
  /**
   * The envelopes address the devices the message will reach: as for a sealed send, each
   * member's device with Olm keys but the sending one. A user's first device is not the one they chat on once
   * they signed in again elsewhere, so counting only it refused every sealed schedule then.
   */
  #coversDevices(
    ctx: RouteContext,
    members: readonly string[],
    sender: ServerUser,
    envelopes: readonly ServerEnvelope[],
  ): boolean {
    // Ids are lowercased here and on the other side of each comparison. The set also merges
    // repeated ids, which the size check below relies on.
    const addressed = new Set(envelopes.map((e) => e.deviceId.toLowerCase()));
    const hasOlmKeys = this.#hasOlmKeys;
    if (hasOlmKeys !== null) {
      // Only the device making this request is left out; the sender's other devices with keys need
      // an envelope too. It is read from the session of an edit as well, not from the stored
      // entry.
      const sending = this.#state.sessionOf(ctx.req.headers.authorization)?.deviceUuid;
      // No more and no fewer, as a sealed send is checked.
      const expected = members
        .flatMap((m) => this.#state.devicesOf(m))
        .filter((d) => d.uuid !== sending && hasOlmKeys(d.uuid))
        .map((d) => d.uuid.toLowerCase());
      // Equal sizes and every expected id present mean the two sets are the same. Two envelopes
      // for one device give a set of 1 against a list of 2 and fail; envelopes for A and C when A
      // and B are expected have the right count but fail on B.
      return (
        addressed.size === envelopes.length &&
        expected.length === addressed.size &&
        expected.every((id) => addressed.has(id))
      );
    }
    // With no key lookup, each other member's own deviceUuid must be addressed, and additional
    // envelopes are allowed. A member without a user record fails the check.
    return members
      .filter((m) => m !== sender.uuid)
      .every((m) => {
        const device = this.#state.users.get(m)?.deviceUuid;
        return device !== undefined && addressed.has(device.toLowerCase());
      });
  }

  /**
   * Takes the entry off the map before appending, so a release set off during the append cannot
   * find it and send it twice. Does not look at the time or the state: callers have already ruled
   * out held entries.
   */
  #release(s: Scheduled) {
    this.#scheduled.delete(s.id);
    return this.#store.append(
      {
        conversationId: s.conversationId,
        senderUuid: s.owner.uuid,
        senderDeviceUuid: s.senderDeviceUuid ?? s.owner.deviceUuid,
        clientMessageId: s.clientMessageId,
        type: s.type,
        text: s.text,
        attachments: s.mediaIds.map((id) => ({ id })),
        sealed: s.sealed,
        sealedOneShot: s.sealed,
        envelopes: s.envelopes,
      },
      { scheduled: { id: s.id, state: 'sent' } },
    );
  }

  #json(s: Scheduled): Record<string, unknown> {
    // Of all the envelopes the owner gets back only the one addressed to their own deviceUuid;
    // without one the field is left out.
    const ownEnvelope = s.envelopes.find((e) => e.deviceId === s.owner.deviceUuid);
    return {
      id: s.id,
      client_message_id: s.clientMessageId,
      conversation_id: s.conversationId,
      type: s.type,
      text: s.text,
      sealed: s.sealed,
      ...(s.sealed && ownEnvelope
        ? {
            envelope: {
              sender_device_id: s.senderDeviceUuid ?? s.owner.deviceUuid,
              type: ownEnvelope.type,
              ciphertext: ownEnvelope.ciphertext,
            },
          }
        : {}),
      attachments: s.mediaIds.map((id) => ({ id })),
      send_at: new Date(s.sendAtMs).toISOString(),
      state: s.state,
      held_reason: s.heldReason,
      version: s.version,
      ...(s.album ? { album: s.album } : {}),
    };
  }
}
