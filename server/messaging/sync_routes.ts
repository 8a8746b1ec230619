/*
 * Serves the HTTP side of a member's sync: pulling the event log from a cursor, the paged
 * bootstrap, cursor acknowledgement, and delivered and read receipts. Member handlers first
 * resolve the caller to a user and device, then check the input; a null from a helper stands for a
 * request already refused, so the handler just returns. Positions and the cursor generation live
 * in the shared store, where a receipt moves the caller's position and adds events to the other
 * members' logs.
 */
import { requireUser } from '../auth/require_user';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState } from '../server_state';
import { faultableRoute } from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { BootstrapStart } from './bootstrap_page';
import type { MessagingStore } from './messaging_store';
import type { SyncViewer } from './message_model';
import { receiptSpans } from './receipt_spans';

/**
 * A log position and an optional cursor generation: c42.3 is position 42 of generation 3. At most
 * fifteen digits keep the position exact as a number.
 */
const CURSOR = /^c(\d{1,15})(?:\.(\d{1,6}))?$/;
/** A chat of the list, and how many of its newest messages earlier pages carried. */
const BEFORE = /^b(\d{1,9})(?:\.(\d{1,9}))?$/;
const MAX_PAGE_SIZE = 1000;

/**
 * The sync pull, the bootstrap, the cursor acknowledgement and both receipt endpoints; each
 * receipt becomes an event (and a hint) for the other members. Test routes shape the pages.
 */
export class SyncRoutes {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #faults: MessagingFaults | null;

  constructor(state: ServerState, store: MessagingStore, faults: MessagingFaults | null) {
    this.#state = state;
    this.#store = store;
    this.#faults = faults;
    state.keep('messaging.read', store.readPositions);
  }

  register(router: HttpRouter): void {
    const on = faultableRoute(router, this.#faults);
    on('GET', '/messaging/sync', (ctx) => this.#sync(ctx));
    on('GET', '/messaging/sync/bootstrap', (ctx) => this.#bootstrap(ctx));
    on('POST', '/messaging/sync/ack', (ctx) => this.#ack(ctx));
    on('POST', '/conversations/:id/receipts/delivered', (ctx) => this.#receipt(ctx, false));
    on('POST', '/conversations/:id/receipts/read', (ctx) => this.#receipt(ctx, true));
    if (this.#state.testRoutes) this.#registerTestRoutes(router);
  }

  /**
   * The device is the one the state finds for the authorization header, else the one on the user
   * record.
   */
  #viewer(ctx: RouteContext): SyncViewer | null {
    const user = requireUser(this.#state, ctx);
    if (!user) return null;
    const device = this.#state.deviceForAuthorization(ctx.req.headers.authorization);
    return { uuid: user.uuid, deviceUuid: device?.uuid ?? user.deviceUuid };
  }

  /** The position a cursor names, or null after the refusal was sent. */
  #position(ctx: RouteContext, cursor: string | null): number | null {
    // No cursor means the start of the log. This returns before the generation check, so a client
    // whose cursor expired can begin again without one.
    if (cursor === null || cursor === '') return 0;
    const m = CURSOR.exec(cursor);
    const position = m ? Number(m[1]) : null;
    // A position past the head cannot have come from this log, so it is refused like a malformed
    // one.
    if (position === null || position > this.#store.headPosition) {
      sendError(ctx.res, 422, 'sync_cursor_invalid', 'The sync cursor is not valid.');
      return null;
    }
    // A cursor without a generation counts as generation 0. With the store at generation 2, c42
    // and c42.1 are expired while c42.2 passes.
    if (Number(m?.[2] ?? 0) < this.#store.cursorGeneration) {
      sendError(ctx.res, 410, 'sync_cursor_expired', 'The sync cursor has expired.');
      return null;
    }
    return position;
  }

  #sync(ctx: RouteContext): void {
    const viewer = this.#viewer(ctx);
    if (!viewer) return;
    const position = this.#position(ctx, ctx.url.searchParams.get('cursor'));
    // Compared with null because position 0 is valid and falsy.
    if (position === null) return;
    sendJson(ctx.res, 200, this.#store.syncPage(viewer, position));
  }

  #bootstrap(ctx: RouteContext): void {
    const viewer = this.#viewer(ctx);
    if (!viewer) return;
    const before = ctx.url.searchParams.get('before');
    let start: BootstrapStart | null = null;
    if (before !== null) {
      const m = BEFORE.exec(before);
      if (!m) {
        sendError(ctx.res, 422, 'validation_failed', 'before is not a page of this bootstrap.');
        return;
      }
      // b20.5 becomes chat 20 with 5 messages sent; b20 alone means 0 sent.
      start = { chat: Number(m[1]), sent: Number(m[2] ?? '0') };
    }
    sendJson(ctx.res, 200, this.#store.bootstrapPage(viewer, start));
  }

  #ack(ctx: RouteContext): void {
    if (!this.#viewer(ctx)) return;
    const json = readJsonObject(ctx.body);
    const cursor = json?.cursor;
    const capabilities = json?.capabilities;
    if (typeof cursor !== 'string' || !Array.isArray(capabilities)) {
      sendError(ctx.res, 422, 'validation_failed', 'cursor and capabilities are required.');
      return;
    }
    // A bad cursor was answered inside #position. A good one is only checked: its position is not
    // stored here.
    if (this.#position(ctx, cursor) === null) return;
    sendJson(ctx.res, 200, { data: { acknowledged: true } });
  }

  /**
   * Handles both receipts: checks the sequence, advances the caller's position, records times,
   * then adds events for the other members. A position never moves back here, so a repeated or
   * late receipt adds nothing and is answered with the furthest position.
   */
  #receipt(ctx: RouteContext, read: boolean): void {
    const viewer = this.#viewer(ctx);
    if (!viewer) return;
    const conversationId = ctx.params.id ?? '';
    const chat = this.#store.memberConversation(conversationId, viewer.uuid);
    if (!chat) {
      sendError(ctx.res, 404, 'not_found', 'No such conversation.');
      return;
    }
    const through = readJsonObject(ctx.body)?.through_sequence;
    if (typeof through !== 'number' || !Number.isSafeInteger(through) || through < 1) {
      sendError(ctx.res, 422, 'validation_failed', 'through_sequence must be a whole number.');
      return;
    }
    // Without this bound a receipt could cover messages that do not exist yet, and the position
    // could not be taken back.
    if (through > this.#store.lastSequence(conversationId)) {
      sendError(ctx.res, 422, 'receipt_cursor_out_of_range', 'No message has that sequence.');
      return;
    }
    const positions = read ? this.#store.readPositions : this.#store.deliveredPositions;
    const key = `${conversationId}:${viewer.uuid}`;
    const before = positions.get(key) ?? 0;
    // With 7 stored, a receipt through 5 skips this block and is answered with 7; one through 9
    // newly covers 8 and 9.
    if (through > before) {
      positions.set(key, through);
      const now = this.#store.nowMs();
      // A reader who sends no read receipts still clears their own unread count; the others
      // learn only that the messages arrived.
      const told = read && this.#store.sharesReads(viewer.uuid);
      if (told)
        this.#store.receiptTimes.advanced('read', conversationId, viewer.uuid, through, now);
      else if (!read) {
        this.#store.receiptTimes.advanced('delivered', conversationId, viewer.uuid, through, now);
      }
      // Reading implies delivery: a read through 9 with delivery at 6 lifts delivery to 9. For a
      // reader who does not share reads, this is the only time recorded.
      if (read && through > (this.#store.deliveredPositions.get(key) ?? 0)) {
        this.#store.deliveredPositions.set(key, through);
        this.#store.receiptTimes.advanced('delivered', conversationId, viewer.uuid, through, now);
      }
      // Told even when the reader shares no reads, since it concerns their own devices and not the
      // other members.
      if (read) this.#store.tellRead(viewer.uuid, viewer.deviceUuid, conversationId);
      // A member's messages the reader never got (withheld for a block) get no tick.
      const sees = this.#store.seerOf(conversationId, viewer.uuid);
      const unseen = this.#store
        .messagesOf(conversationId, false)
        .filter((m) => m.sequence > before && m.sequence <= through)
        .filter((m) => !sees(m));
      for (const member of chat.members) {
        if (member === viewer.uuid) continue;
        // Gaps are made for this member's own messages alone; a withheld message of someone else
        // does not split their range.
        const skipped = unseen.filter((m) => m.senderUuid === member).map((m) => m.sequence);
        // With before 4, through 9 and message 7 withheld, the range asked for is 5 to 9 with 7
        // skipped, and each span that comes back becomes one event.
        for (const [from, to] of receiptSpans(before + 1, through, skipped)) {
          // The member is told of a read only when both they and the reader share reads, and of a
          // delivery otherwise.
          this.#store.addEvent(member, {
            type: told && this.#store.sharesReads(member) ? 'receipt.read' : 'receipt.delivered',
            conversationId,
            fromSequence: from,
            toSequence: to,
            message: null,
            payload: null,
          });
        }
      }
    }
    if (!read) {
      sendJson(ctx.res, 200, { data: { through_sequence: Math.max(before, through) } });
      return;
    }
    const lastRead = Math.max(before, through);
    // Counted from the furthest position, so a late receipt for an older message does not bring
    // the count back up.
    const unread = this.#store.unreadCount(conversationId, viewer.uuid, lastRead);
    sendJson(ctx.res, 200, { data: { last_read_sequence: lastRead, unread_count: unread } });
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"page_size": n}: how many events a sync page holds, and conversations a bootstrap page.
    router.on('POST', '/__test/messaging/sync-page-size', ({ res, body }) => {
      const size = readJsonObject(body)?.page_size;
      if (
        typeof size !== 'number' ||
        !Number.isSafeInteger(size) ||
        size < 1 ||
        size > MAX_PAGE_SIZE
      ) {
        sendError(res, 422, 'validation_failed', 'page_size must be a whole number from 1.');
        return;
      }
      this.#store.syncPageSize = size;
      sendJson(res, 200, { data: { page_size: size } });
    });
    // Body: {"user_uuid", "type"?, "malformed"?}: an event of a type no app knows, or one whose
    // message record cannot be read.
    router.on('POST', '/__test/messaging/inject-event', ({ res, body }) => {
      const json = readJsonObject(body);
      const user = json?.user_uuid;
      if (typeof user !== 'string' || !this.#state.users.has(user)) {
        sendError(res, 422, 'validation_failed', 'user_uuid must name a known user.');
        return;
      }
      const malformed = json?.malformed === true;
      const type = typeof json?.type === 'string' ? json.type : 'zorvitalk.future_event';
      // A malformed event is a message.upsert whatever type was given, and its raw record holds
      // text where the sequence number belongs.
      const id = this.#store.addEvent(user, {
        type: malformed ? 'message.upsert' : type,
        conversationId: null,
        fromSequence: null,
        toSequence: null,
        message: null,
        payload: null,
        ...(malformed
          ? { rawMessage: { id: 'malformed', sequence: 'not a number', version: 1 } }
          : {}),
      });
      sendJson(res, 200, { data: { event_id: id } });
    });
    // Every cursor given out so far is refused as expired from now on.
    router.on('POST', '/__test/messaging/expire-cursors', ({ res }) => {
      this.#store.expireCursors();
      sendJson(res, 200, { data: { expired: true } });
    });
  }
}
