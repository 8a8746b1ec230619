import { randomUUID } from 'node:crypto';
import type { RealtimeServerModule } from '../realtime/realtime_module';
import type { ServerState } from '../server_state';
import { conversationShape as shapeOf, type ServerConversation } from './server_conversation';
import { ReceiptTimes } from './receipt_times';
import { userEventsAfter } from './event_log';
import { EVERYONE_SEES } from '../privacy/privacy_module';
import { directPeerJson } from './peer_json';
import { messageJsonFor } from './message_json';
import {
  messageAsOf,
  reaches,
  type SeededMessage,
  type ServerMessage,
  type SyncViewer,
} from './message_model';
import { bootstrapPage, type BootstrapStart } from './bootstrap_page';
import type { NewMessage, NewSyncEvent, StoreActivity, SyncEvent } from './store_types';
import { lastReadable, spanAt, type ReaderSpan } from './reader_spans';

export type { ServerConversation } from './server_conversation';
export type { NewMessage, NewSyncEvent, StoreActivity } from './store_types';

const iso = (ms: number) => new Date(ms).toISOString();

const BOOTSTRAP_PAGE_MESSAGES = 2_000;

/**
 * Conversations, their messages and each member's sync events, in memory. The messaging
 * clock is the server's plus an offset a test may move, so scheduled messages fall due.
 */
export class MessagingStore {
  readonly #state: ServerState;
  readonly #realtime: RealtimeServerModule | null;
  readonly #sequences = new Map<string, number>();
  readonly #events: SyncEvent[] = [];
  /** Bumped by each expiry; a cursor of an older generation is refused as expired. */
  #cursorGeneration = 0;
  syncPageSize = 100;
  /** A bootstrap page's messages at most: the phone pages no history, so the bootstrap is all. */
  bootstrapPageMessages = BOOTSTRAP_PAGE_MESSAGES;
  readonly #messages = new Map<string, ServerMessage>();
  /** Each asked-for chat's messages in sequence order, kept up as messages are stored. */
  readonly #byChat = new Map<string, ServerMessage[]>();
  /** sender uuid + "\n" + client message id → the message first made under it. */
  readonly #byClientId = new Map<string, string>();
  #offsetMs = 0;
  readonly #clockListeners: Array<() => void> = [];
  /** user uuid + "\n" + message id of each star: a star is the starring user's alone. */
  readonly stars = new Set<string>();
  /**
   * Whether a reader of a chat still gets its new messages: a group's former member keeps
   * the chat to read, but nothing said after leaving. Set by whoever keeps the groups.
   */
  receivesNew: (conversationId: string, userUuid: string) => boolean = () => true;
  /** The stretches of a chat the user reads (null: all of it); the groups set it. */
  readerSpans: (conversationId: string, userUuid: string) => readonly ReaderSpan[] | null = () =>
    null;
  /** Whether the user sends and receives read receipts; the privacy settings set it. */
  sharesReads: (userUuid: string) => boolean = () => true;
  /** Whether `ownerUuid` has blocked `senderUuid`; the contacts set it. */
  blocks: (ownerUuid: string, senderUuid: string) => boolean = () => false;
  /** The chat's disappearing timer in seconds, or null; the chat settings set it. */
  disappearingSeconds: (conversationId: string) => number | null = () => null;
  /** What of a peer its chats' answers may carry for the viewer. */
  audience = EVERYONE_SEES;

  /** "conversation id:user uuid" → the sequence the member has read through. */
  readonly readPositions = new Map<string, number>();
  /** "conversation id:user uuid" → the sequence the member's phone has received through. */
  readonly deliveredPositions = new Map<string, number>();
  readonly receiptTimes: ReceiptTimes;

  /**
   * The one rule of who reads a message: not withheld for a block, and inside a stretch of the
   * chat the user reads. Every road that serves a message asks this, and serves it through
   * `seenBy`, as it stood when the stretch ended.
   */
  sees(message: ServerMessage, userUuid: string): boolean {
    return this.seerOf(message.conversationId, userUuid)(message);
  }

  /** `sees` for many messages of one chat, its stretches looked up once. */
  seerOf(conversationId: string, userUuid: string): (message: ServerMessage) => boolean {
    const spans = this.readerSpans(conversationId, userUuid);
    return (m) => reaches(m, userUuid) && (spans === null || spanAt(spans, m.sequence) !== null);
  }

  /** The message as the user may see it; only for a message `sees` lets through. */
  seenBy(message: ServerMessage, userUuid: string): ServerMessage {
    const endedAtMs = this.seenUntilMs(message, userUuid);
    return endedAtMs === null ? message : messageAsOf(message, endedAtMs);
  }

  /** When the user's stretch holding the message ended; null while it lasts. */
  seenUntilMs(message: ServerMessage, userUuid: string): number | null {
    const spans = this.readerSpans(message.conversationId, userUuid);
    return (spans === null ? null : spanAt(spans, message.sequence)?.endedAtMs) ?? null;
  }

  /** The chat's last sequence the user reads: a former member's ends at their leaving. */
  lastSequenceFor(conversationId: string, userUuid: string): number {
    return lastReadable(
      this.readerSpans(conversationId, userUuid),
      this.lastSequence(conversationId),
    );
  }

  /** What a member's list shows of a chat: its last message, when, and how much is unread. */
  activityJson(chatId: string, viewer: SyncViewer): Record<string, unknown> {
    const list = this.#chatList(chatId);
    const sees = this.seerOf(chatId, viewer.uuid);
    const last = list.findLast((m) => m.type !== 'update' && sees(m));
    const read = this.readPositions.get(`${chatId}:${viewer.uuid}`) ?? 0;
    return {
      unread_count: this.unreadCount(chatId, viewer.uuid, read),
      last_read_sequence: read,
      ...(last
        ? { last_message: this.messageJson(last, viewer), last_activity_at: iso(last.createdAtMs) }
        : {}),
    };
  }

  /**
   * A member's view of a conversation for sync pages; the chat routes, which keep each
   * member's settings, put theirs in.
   */
  conversationView: (chat: ServerConversation, viewerUuid: string) => Record<string, unknown> = (
    chat,
    viewerUuid,
  ) => ({
    id: chat.id,
    type: chat.type,
    ...directPeerJson(chat, viewerUuid, this.#state.users, this.audience),
  });

  constructor(state: ServerState, realtime: RealtimeServerModule | null) {
    this.#state = state;
    this.#realtime = realtime;
    state.keep('messaging.sequences', this.#sequences);
    state.keep('messaging.events', this.#events);
    state.keep('messaging.messages', this.#messages);
    state.keep('messaging.client_ids', this.#byClientId);
    state.keep('messaging.stars', this.stars);
    state.keep('messaging.delivered', this.deliveredPositions);
    this.receiptTimes = new ReceiptTimes(state);
    state.onUserDeleted((user, devices) => this.#forgetUser(user, devices));
    state.keepValue(
      'messaging.clock',
      () => ({ generation: this.#cursorGeneration, offsetMs: this.#offsetMs }),
      (saved) => {
        this.#cursorGeneration = saved.generation;
        this.#offsetMs = saved.offsetMs;
      },
    );
  }

  /**
   * What was waiting for a deleted user goes: its sync events (each with the message copy it
   * carried), the sealings for its devices, its stars and positions. An event keeps its place
   * as an empty slot nobody reads, so the log's positions, which other users' cursors count
   * by, never move.
   */
  #forgetUser(userUuid: string, deviceUuids: readonly string[]): void {
    const devices = new Set(deviceUuids);
    const unsealed = (m: ServerMessage): ServerMessage =>
      m.envelopes.some((e) => devices.has(e.deviceId))
        ? { ...m, envelopes: m.envelopes.filter((e) => !devices.has(e.deviceId)) }
        : m;
    this.#events.forEach((e, i) => {
      if (e.userUuid === userUuid) {
        this.#events[i] = {
          position: e.position,
          userUuid: '',
          id: e.id,
          type: e.type,
          conversationId: null,
          fromSequence: null,
          toSequence: null,
          createdAtMs: e.createdAtMs,
          message: null,
          payload: null,
        };
      } else if (e.message !== null && unsealed(e.message) !== e.message) {
        // Other members' copies carried the sealings for every device of the chat.
        this.#events[i] = { ...e, message: unsealed(e.message) };
      }
    });
    for (const message of [...this.#messages.values()]) {
      const kept = unsealed(message);
      if (kept !== message) this.#put(kept);
    }
    for (const star of [...this.stars])
      if (star.startsWith(`${userUuid}\n`)) this.stars.delete(star);
    for (const positions of [this.readPositions, this.deliveredPositions])
      for (const key of [...positions.keys()])
        if (key.endsWith(`:${userUuid}`)) positions.delete(key);
  }

  nowMs(): number {
    return this.#state.now() + this.#offsetMs;
  }

  /** Moves the clock forward; work that falls due runs before this returns. */
  advanceClock(ms: number): void {
    this.#offsetMs += ms;
    for (const listener of this.#clockListeners) listener();
  }

  onClockMoved(listener: () => void): void {
    this.#clockListeners.push(listener);
  }

  /** The server's conversations (one registry, kept by the server state), in messaging's shape. */
  get conversations(): ReadonlyMap<string, ServerConversation> {
    const out = new Map<string, ServerConversation>();
    for (const c of this.#state.conversations.values()) out.set(c.uuid, shapeOf(c));
    return out;
  }

  /** One conversation by its id, looked up without shaping them all. */
  conversation(conversationId: string): ServerConversation | undefined {
    const c = this.#state.conversations.get(conversationId);
    return c === undefined ? undefined : shapeOf(c);
  }

  /** A direct chat two users start is sealable, as a real deployment's is; a group is not. */
  createConversation(members: readonly string[]): ServerConversation {
    const made = this.#state.createConversation(members, new Set(members).size === 2);
    return {
      id: made.uuid,
      type: members.length > 2 ? 'group' : 'direct',
      members: made.memberUuids,
    };
  }

  /** Keeps the other member's number from `userUuid` in every answer about this chat. */
  hideNumberFrom(conversationId: string, userUuid: string): void {
    const stored = this.#state.conversations.get(conversationId);
    if (!stored || stored.numberHiddenFrom?.includes(userUuid)) return;
    stored.numberHiddenFrom = [...(stored.numberHiddenFrom ?? []), userUuid];
  }

  /** The conversation when the user is one of its members, else null. */
  memberConversation(conversationId: string, userUuid: string): ServerConversation | null {
    const conversation = this.conversation(conversationId);
    return conversation?.members.includes(userUuid) ? conversation : null;
  }

  /** Everyone who shares a conversation with the user, the user left out. */
  contactsOf(userUuid: string): Set<string> {
    const out = new Set<string>();
    for (const c of this.conversations.values()) {
      if (!c.members.includes(userUuid)) continue;
      for (const m of c.members) if (m !== userUuid) out.add(m);
    }
    return out;
  }

  /** Stores the message and gives every member a "message.upsert" event and a realtime hint. */
  append(
    fields: NewMessage,
    payload: Readonly<Record<string, unknown>> | null = null,
  ): ServerMessage {
    const sequence = (this.#sequences.get(fields.conversationId) ?? 0) + 1;
    this.#sequences.set(fields.conversationId, sequence);
    const withheldFrom = this.#blockersOf(fields);
    const createdAtMs = this.nowMs();
    // Group notices stay: they tell what happened to the chat, not what was said in it.
    const seconds =
      fields.type === 'system' ? null : this.disappearingSeconds(fields.conversationId);
    const message: ServerMessage = {
      version: 1,
      ...fields,
      ...(withheldFrom.length > 0 ? { withheldFrom } : {}),
      ...(seconds === null ? {} : { expiresAtMs: createdAtMs + seconds * 1000 }),
      id: randomUUID(),
      sequence,
      createdAtMs,
    };
    this.#put(message);
    this.#indexClientId(message);
    this.#announce(message, payload);
    return message;
  }

  /** Who of a direct chat's members blocked the sender; groups are not filtered by blocks. */
  #blockersOf(fields: NewMessage): string[] {
    const chat = this.conversation(fields.conversationId);
    if (chat?.type !== 'direct' || fields.type === 'system') return [];
    return chat.members.filter((m) => m !== fields.senderUuid && this.blocks(m, fields.senderUuid));
  }

  /**
   * Stores history the members had read before their phones signed in, numbered in order, each
   * at its own time, no events or hints (a bootstrap serves it); test routes only. `unread`'s
   * member keeps its read position (the others' texts unread), or reads all but the `last`.
   */
  seedHistory(
    conversationId: string,
    history: readonly SeededMessage[],
    unread: Readonly<{ member: string; last: number | null }> | null = null,
  ): number {
    let sequence = this.#sequences.get(conversationId) ?? 0;
    for (const h of history) {
      sequence += 1;
      const senderDeviceUuid = this.#state.users.get(h.senderUuid)?.deviceUuid ?? '';
      this.#put({ ...h, conversationId, sequence, senderDeviceUuid });
    }
    this.#sequences.set(conversationId, sequence);
    // Read by every member, so received by every phone too, when the newest was written.
    const atMs = history.at(-1)?.createdAtMs ?? this.nowMs();
    for (const member of this.conversation(conversationId)?.members ?? []) {
      this.deliveredPositions.set(`${conversationId}:${member}`, sequence);
      this.receiptTimes.advanced('delivered', conversationId, member, sequence, atMs);
      const readTo = member === unread?.member ? sequence - (unread.last ?? sequence) : sequence;
      if (readTo <= 0) continue;
      this.readPositions.set(`${conversationId}:${member}`, readTo);
      this.receiptTimes.advanced('read', conversationId, member, readTo, atMs);
    }
    return sequence;
  }

  message(id: string): ServerMessage | null {
    return this.#messages.get(id) ?? null;
  }

  /** Every stored message, in no order. */
  allMessages(): IterableIterator<ServerMessage> {
    return this.#messages.values();
  }

  /** The first id a sender's client message id got; later ones never take it over. */
  #indexClientId(message: ServerMessage): void {
    if (message.clientMessageId === '') return;
    const key = `${message.senderUuid}\n${message.clientMessageId}`;
    if (!this.#byClientId.has(key)) this.#byClientId.set(key, message.id);
  }

  /**
   * How a send under the sender's client message id meets what the server holds: a new
   * message, a repeat of the request that made the held one (answered with it as it is now,
   * deleted or edited included), or a conflict when the request asked for something else.
   */
  repeatOf(
    senderUuid: string,
    clientMessageId: string,
    requestFingerprint: string,
  ):
    | Readonly<{ kind: 'new' }>
    | Readonly<{ kind: 'repeat'; message: ServerMessage }>
    | Readonly<{ kind: 'conflict' }> {
    const id = this.#byClientId.get(`${senderUuid}\n${clientMessageId}`);
    const held = id === undefined ? undefined : this.#messages.get(id);
    if (!held) return { kind: 'new' };
    return held.requestFingerprint === requestFingerprint
      ? { kind: 'repeat', message: held }
      : { kind: 'conflict' };
  }

  /** Stores a changed copy under the next version and tells every member. */
  change(id: string, change: (m: ServerMessage) => Partial<ServerMessage>): ServerMessage | null {
    const stored = this.#messages.get(id);
    if (!stored) return null;
    const changed = change(stored);
    const edited =
      changed.text !== undefined &&
      changed.text !== stored.text &&
      changed.deletedAtMs == null &&
      changed.expiredAtMs == null;
    const next: ServerMessage = {
      ...stored,
      ...changed,
      ...(edited
        ? {
            revisions: [
              ...(stored.revisions ?? []),
              {
                text: stored.text,
                atMs: stored.editedAtMs ?? stored.createdAtMs,
                payload: stored.payload ?? null,
              },
            ],
          }
        : {}),
      version: (stored.version ?? 1) + 1,
    };
    this.#put(next);
    this.#announce(next, null, stored);
    return next;
  }

  #put(message: ServerMessage): void {
    this.#messages.set(message.id, message);
    const list = this.#byChat.get(message.conversationId);
    if (list === undefined) return;
    // The first place whose sequence is not below the message's: new ones land at the end.
    let [low, high] = [0, list.length];
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((list[mid]?.sequence ?? 0) < message.sequence) low = mid + 1;
      else high = mid;
    }
    if (list[low]?.id === message.id) list[low] = message;
    else list.splice(low, 0, message);
  }

  /** A chat's messages in sequence order, updates only if asked; with a viewer, what reaches them. */
  messagesOf(conversationId: string, withUpdates: boolean, viewer: string | null = null) {
    const sees = viewer === null ? () => true : this.seerOf(conversationId, viewer);
    return this.#chatList(conversationId).filter(
      (m) => (withUpdates || m.type !== 'update') && sees(m),
    );
  }

  /** The others' messages after `read`, from the newest back; group events are not messages. */
  unreadCount(conversationId: string, viewerUuid: string, read: number): number {
    const list = this.#chatList(conversationId);
    const sees = this.seerOf(conversationId, viewerUuid);
    let count = 0;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const m = list[i];
      if (m === undefined || m.sequence <= read) break;
      if (m.type === 'update' || m.type === 'system') continue;
      if (m.senderUuid !== viewerUuid && sees(m)) count += 1;
    }
    return count;
  }

  #chatList(conversationId: string): readonly ServerMessage[] {
    let list = this.#byChat.get(conversationId);
    if (list === undefined) {
      list = [...this.#messages.values()]
        .filter((m) => m.conversationId === conversationId)
        .sort((a, b) => a.sequence - b.sequence);
      this.#byChat.set(conversationId, list);
    }
    return list;
  }

  /** Told after each member's message event and each raised read; listeners must not throw. */
  readonly activity = new Set<(activity: StoreActivity) => void>();

  #tell(activity: StoreActivity): void {
    for (const listener of this.activity) listener(activity);
  }

  /** A member read the chat up to a new sequence on one of their devices. */
  tellRead(userUuid: string, deviceUuid: string, conversationId: string): void {
    this.#tell({ kind: 'read', userUuid, deviceUuid, conversationId });
  }

  #announce(
    message: ServerMessage,
    payload: Readonly<Record<string, unknown>> | null,
    previous: ServerMessage | null = null,
  ): void {
    const members = this.conversation(message.conversationId)?.members ?? [];
    const told: StoreActivity[] = [];
    for (const userUuid of members) {
      if (!this.receivesNew(message.conversationId, userUuid) || !this.sees(message, userUuid))
        continue;
      const eventUuid = this.addEvent(userUuid, {
        type: 'message.upsert',
        conversationId: message.conversationId,
        fromSequence: message.sequence,
        toSequence: message.sequence,
        message,
        payload,
      });
      told.push({ kind: 'message', userUuid, eventUuid, message, previous });
    }
    // Every hint goes out first: pushes sealed for earlier members must not hold back a pull.
    for (const activity of told) this.#tell(activity);
  }

  /** Appends one event to the user's log and hints it on their channel. */
  addEvent(userUuid: string, fields: NewSyncEvent): string {
    const event: SyncEvent = {
      ...fields,
      position: this.#events.length + 1,
      userUuid,
      id: randomUUID(),
      createdAtMs: this.nowMs(),
    };
    this.#events.push(event);
    this.#realtime?.publishToUser(userUuid, 'messaging.hint', {
      event_uuid: event.id,
      type: event.type,
      conversation_uuid: event.conversationId,
      message_uuid: event.message?.id ?? null,
      version: event.message?.version ?? null,
      from_sequence: event.fromSequence,
      to_sequence: event.toSequence,
      created_at: iso(event.createdAtMs),
    });
    return event.id;
  }

  /** The newest position of the whole log: a bootstrap starts the pull there. */
  get headPosition(): number {
    return this.#events.length;
  }

  /** Every cursor handed out so far becomes expired. */
  expireCursors(): void {
    this.#cursorGeneration += 1;
  }

  get cursorGeneration(): number {
    return this.#cursorGeneration;
  }

  cursorText(position: number): string {
    const g = this.#cursorGeneration;
    return g === 0 ? `c${position}` : `c${position}.${g}`;
  }

  /** The message as one member's device sees it: its own envelope only. */
  messageJson(message: ServerMessage, viewer: SyncViewer) {
    return messageJsonFor(this.seenBy(message, viewer.uuid), viewer, {
      starred: this.stars.has(`${viewer.uuid}\n${message.id}`),
      receipt: message.senderUuid === viewer.uuid ? this.#senderReceipt(message) : null,
    });
  }

  /** The other members' receipts of an own message, as its sender's phone reads them. */
  #senderReceipt(message: ServerMessage): Readonly<Record<string, string>> {
    // Never delivered, so it stays sent: a later receipt of the chat does not cover it.
    if ((message.withheldFrom?.length ?? 0) > 0) return {};
    const others = (this.conversation(message.conversationId)?.members ?? []).filter(
      (m) => m !== message.senderUuid,
    );
    const times = this.receiptTimes.senderTimes(message.conversationId, others, message.sequence);
    // Who sends no read receipts is told of none either.
    const readAtMs = this.sharesReads(message.senderUuid) ? times.readAtMs : null;
    return {
      ...(times.deliveredAtMs === null ? {} : { delivered_at: iso(times.deliveredAtMs) }),
      ...(readAtMs === null ? {} : { read_at: iso(readAtMs) }),
    };
  }

  /** The user's next events after `cursor` (0: from the start), a page at most, with their messages. */
  syncPage(viewer: SyncViewer, cursor: number) {
    const page = userEventsAfter(this.#events, viewer.uuid, cursor, this.syncPageSize);
    const { events, hasMore } = page;
    const last = hasMore
      ? (events.at(-1)?.position ?? cursor)
      : Math.max(cursor, this.headPosition);
    const messages = new Map<string, Readonly<Record<string, unknown>>>();
    for (const e of events) {
      if (e.rawMessage !== undefined) messages.set(e.id, e.rawMessage);
      else if (e.message !== null) {
        const now = this.#messages.get(e.message.id) ?? e.message;
        messages.set(now.id, this.messageJson(now, viewer));
      }
    }
    return {
      data: {
        events: events.map((e) => ({
          id: e.id,
          type: e.type,
          conversation_id: e.conversationId,
          from_sequence: e.fromSequence,
          to_sequence: e.toSequence,
          created_at: iso(e.createdAtMs),
          ...(e.payload ? { payload: e.payload } : {}),
        })),
        messages: [...messages.values()],
        conversations: this.#touched(events, viewer),
      },
      meta: { cursor: this.cursorText(last), has_more: hasMore },
    };
  }

  /** The conversations a page's events touch, each once, as the viewer sees them. */
  #touched(events: readonly SyncEvent[], viewer: SyncViewer): Record<string, unknown>[] {
    const ids = new Set(
      events.flatMap((e) => (e.conversationId === null ? [] : [e.conversationId])),
    );
    const chats = this.conversations;
    return [...ids].flatMap((id) => {
      const chat = chats.get(id);
      return chat
        ? [{ ...this.conversationView(chat, viewer.uuid), ...this.activityJson(id, viewer) }]
        : [];
    });
  }

  /** A page of the user's chats with their messages, as its own file tells. */
  bootstrapPage = (viewer: SyncViewer, before: BootstrapStart | null) =>
    bootstrapPage(this, viewer, before);

  /** The last sequence of a conversation, 0 before its first message. */
  lastSequence(conversationId: string): number {
    return this.#sequences.get(conversationId) ?? 0;
  }
}
