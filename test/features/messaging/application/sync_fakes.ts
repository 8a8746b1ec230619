/*
 * Runs the real sync service against in-memory fakes of its server, store, outbox, side log and
 * side work, so a test can script the answers and read back what was asked. Server replies are
 * plain JSON passed through the real page reader, which puts the wire names to the test as well.
 * The API, store, outbox flush and side work record a call first and then throw an error queued
 * for it; a hold parks a call halfway so that a test can act in the middle of a pass. A test takes
 * its world from syncWorld, sets up maps and replies, runs the service and checks the recordings.
 */
import { vi } from 'vitest';
import type { JsonObject, JsonValue } from '../../../../src/core/json/json_object';
import { ApiError, type ApiErrorInit } from '../../../../src/core/network/api_error';
import { MessagingSyncService } from '../../../../src/features/messaging/application/messaging_sync_service';
import type {
  SyncApi,
  SyncCollaborators,
  SyncConversation,
  SyncOutbox,
  SyncStore,
} from '../../../../src/features/messaging/application/sync_options';
import type { ReadAnswer } from '../../../../src/features/messaging/data/messaging_api';
import type {
  SyncSide,
  SyncSideLog,
} from '../../../../src/features/messaging/data/incoming/sync_side_log';
import { deliveredThrough } from '../../../../src/features/messaging/data/incoming/sync_page_apply';
import { SyncPage } from '../../../../src/features/messaging/domain/messaging_page_model';
import { RemoteMessage } from '../../../../src/features/messaging/domain/remote_message_model';
import type { RemoteSyncEvent } from '../../../../src/features/messaging/domain/sync_event_model';
import { memoryLogger } from '../../../support/messaging_fixtures';

/**
 * The one user the fake store accepts; a store call for another id throws, so work done for the
 * wrong account fails loudly.
 */
export const USER = 'user-a';
export const apiError = (init: ApiErrorInit) => new ApiError(init);

/**
 * Short form of a page as tests write it. A field left out becomes an empty list or false in
 * answer, and a missing cursor counts the same as null.
 */
export type PageJson = Readonly<{
  events?: JsonObject[];
  messages?: JsonObject[];
  conversations?: JsonObject[];
  cursor?: string | null;
  hasMore?: boolean;
  nextPage?: string | null;
}>;

/**
 * A message from another person at version 1. The extra fields are spread last, so { is_mine: true
 * } or { type: 'update' } is added and a field of the same name replaces the default.
 */
export function incoming(id: string, chat: string, sequence: number, extra: JsonObject = {}) {
  return { id, conversation_id: chat, sequence, version: 1, sender_id: 'peer', ...extra };
}

/**
 * Turns the short form into the server's shape: lists under data, paging under meta in snake case.
 */
export function answer(p: PageJson): JsonObject {
  const meta: JsonObject = { has_more: p.hasMore ?? false };
  // The loose comparison catches both undefined and null, so the key is left out of meta instead
  // of being sent as null.
  if (p.cursor != null) meta.cursor = p.cursor;
  if (p.nextPage != null) meta.next_page = p.nextPage;
  return {
    data: {
      events: p.events ?? [],
      messages: p.messages ?? [],
      conversations: p.conversations ?? [],
    },
    meta,
  };
}

/**
 * An Error in a reply list is thrown to the caller at its turn; an object is parsed into a page.
 */
type Reply = JsonObject | Error;
type Call = Readonly<{ method: string; args: readonly JsonValue[] }>;

/** The server's sync endpoints: answers are JSON read by the real page reader. */
export class FakeSyncApi implements SyncApi {
  /**
   * Filled on entry, before a hold or a failure takes effect, so parked and failed requests count
   * too.
   */
  readonly calls: Call[] = [];
  /** Answers of "/messaging/sync" by the cursor asked with; a list is used up in order. */
  readonly pages = new Map<string, Reply[]>();
  /** Bootstrap answers by "before" ("" for the first page). */
  readonly bootstraps = new Map<string, Reply>();
  /**
   * Errors queued by method name, used up from the front, one per call.
   */
  readonly failures = new Map<string, Error[]>();
  /**
   * One slot for all methods: a second hold set before the first was taken replaces it.
   */
  #held: { method: string; release: Promise<void> } | null = null;
  /**
   * Reads the clock at call time, so it follows the fake time a test has set.
   */
  readonly now = () => new Date();

  /**
   * Replaces whatever was scripted for this cursor instead of adding to it. With replies A and B
   * the first request gets A and the following ones get B.
   */
  page(cursor: string, ...replies: (PageJson | Error)[]): void {
    this.pages.set(
      cursor,
      replies.map((r) => (r instanceof Error ? r : answer(r))),
    );
  }

  bootstrapPage(before: string, p: PageJson | Error): void {
    this.bootstraps.set(before, p instanceof Error ? p : answer(p));
  }

  /**
   * Adds to the errors already waiting, so two calls with one error each fail the next two
   * requests.
   */
  failNext(method: string, ...errors: Error[]): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), ...errors]);
  }

  /** The next call of `method` waits until `release` is called. */
  hold(method: string): () => void {
    // The promise constructor runs its callback at once, so release is assigned before it is
    // returned; the exclamation mark tells the type checker so.
    let release!: () => void;
    this.#held = { method, release: new Promise<void>((r) => (release = r)) };
    return release;
  }

  of(method: string): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * The gate that the endpoint methods pass first. The order is record, wait, fail: a test can see
   * a request in calls while it is still parked.
   */
  async #enter(method: string, ...args: JsonValue[]): Promise<void> {
    this.calls.push({ method, args });
    const held = this.#held;
    if (held !== null && held.method === method) {
      // The slot is emptied before the wait, so a second call of the same method goes straight
      // through while the first is parked.
      this.#held = null;
      await held.release;
    }
    // Looked up after the wait, so an error queued while the call was held still hits that call.
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  async sync(cursor: string): Promise<SyncPage> {
    await this.#enter('sync', cursor);
    const list = this.pages.get(cursor);
    // An unscripted cursor gets an empty page that repeats the same cursor, so the position does
    // not move. The last reply of a list is read without being removed, which lets it answer
    // repeated requests.
    const reply =
      list === undefined ? answer({ cursor }) : list.length > 1 ? list.shift() : list[0];
    if (reply instanceof Error) throw reply;
    return SyncPage.fromJson(reply, this.now);
  }

  async bootstrap(before: string | null = null): Promise<SyncPage> {
    await this.#enter('bootstrap', before);
    // The first page is asked for with null and stored under the empty string. Unlike the sync
    // lists, a bootstrap reply is not used up, and an unscripted one is an empty page without a
    // cursor.
    const reply = this.bootstraps.get(before ?? '') ?? answer({});
    if (reply instanceof Error) throw reply;
    return SyncPage.fromJson(reply, this.now);
  }

  async acknowledgeSync(cursor: string): Promise<void> {
    await this.#enter('acknowledgeSync', cursor);
  }

  async acknowledgeRead(conversationId: string, through: number): Promise<ReadAnswer | null> {
    await this.#enter('acknowledgeRead', conversationId, through);
    return null;
  }

  async acknowledgeDelivered(conversationId: string, through: number): Promise<void> {
    await this.#enter('acknowledgeDelivered', conversationId, through);
  }
}

/**
 * A chat with nothing unread and no receipts owed; the overrides are spread last and win.
 */
export const chat = (id: string, over: Partial<SyncConversation> = {}): SyncConversation => ({
  conversationUuid: id,
  unreadCount: 0,
  markedUnread: false,
  lastSequence: 0,
  lastReadSequence: 0,
  pendingReadThrough: 0,
  pendingDeliveredThrough: 0,
  ...over,
});

/** The message store in memory, keyed by user like the real one; each call is recorded. */
export class FakeSyncStore implements SyncStore {
  /**
   * Method names in call order. A method built on another leaves both names: replaceServerCache is
   * followed by applySyncPage.
   */
  readonly log: string[] = [];
  readonly cursors = new Map<string, string>();
  readonly acks = new Map<string, string>();
  readonly rests = new Map<string, string>();
  readonly chats = new Map<string, SyncConversation>();
  readonly messages = new Set<string>();
  readonly applied: Readonly<{ cursor: string | null; page: SyncPage }>[] = [];
  readonly liveReceipts: RemoteSyncEvent[] = [];
  purges: string[] = [];
  readonly failures = new Map<string, Error[]>();

  failNext(method: string, ...errors: Error[]): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), ...errors]);
  }

  /**
   * Logs the name before the user check and the queued failure, so refused calls are visible in
   * the log as well.
   */
  #enter(method: string, user: string): void {
    this.log.push(method);
    if (user !== USER) throw new Error(`store called for ${user}`);
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  async cursor(user: string) {
    this.#enter('cursor', user);
    return this.cursors.get(user) ?? null;
  }
  /**
   * Goes through the two public readers, so both names are logged and an error queued for either
   * one rejects the whole read.
   */
  async pullPosition(user: string) {
    const [cursor, bootstrapRest] = await Promise.all([
      this.cursor(user),
      this.bootstrapRest(user),
    ]);
    return { cursor, bootstrapRest };
  }
  /** Chats a page brought, beside those set up in `chats`. */
  readonly #stored = new Set<string>();
  /**
   * Records the page, works out which chats are new, stores message ids, raises delivered debts
   * and moves the cursor last. A queued failure is thrown before any of this, so a failed page
   * leaves the state as it was.
   */
  async applySyncPage(cursor: string | null, user: string, page: SyncPage) {
    this.#enter('applySyncPage', user);
    this.applied.push({ cursor, page });
    const newConversations = new Set<string>();
    for (const c of page.conversations) {
      // A chat is new if neither the test's setup nor an earlier page knew it. Listed twice in one
      // page it is still reported, because the first mention has already put it in the set.
      if (!this.chats.has(c.id) && !this.#stored.has(c.id)) newConversations.add(c.id);
      this.#stored.add(c.id);
    }
    for (const m of page.messages) this.messages.add(m.id);
    // The real store raises the delivered debts in the page's own commit.
    for (const [id, through] of deliveredThrough(page)) {
      // A chat unknown to the map gets a default row here, so a debt can be the reason a chat
      // appears in chats.
      const c = this.chats.get(id) ?? chat(id);
      // The debt only goes up: with 12 pending, a page that reaches 8 changes nothing.
      if (through > c.pendingDeliveredThrough) {
        this.chats.set(id, { ...c, pendingDeliveredThrough: through });
      }
    }
    // A page applied with a null cursor leaves the stored position where it was.
    if (cursor !== null) this.cursors.set(user, cursor);
    return { newConversations };
  }
  /**
   * Drops the known message ids before applying the page under the page's own cursor. Chats and
   * their debts stay.
   */
  async replaceServerCache(user: string, page: SyncPage) {
    this.#enter('replaceServerCache', user);
    this.messages.clear();
    await this.applySyncPage(page.cursor, user, page);
  }
  /**
   * Unlike replaceServerCache, keeps the message ids already stored.
   */
  async rebaselineServerCache(user: string, page: SyncPage) {
    this.#enter('rebaselineServerCache', user);
    await this.applySyncPage(page.cursor, user, page);
  }
  async pendingSyncAck(user: string) {
    this.#enter('pendingSyncAck', user);
    return this.acks.get(user) ?? null;
  }
  async setPendingSyncAck(user: string, cursor: string) {
    this.#enter('setPendingSyncAck', user);
    this.acks.set(user, cursor);
  }
  /** The next `durable` waits until the returned release is called. */
  holdDurable(): () => void {
    let release!: () => void;
    this.#heldDurable = new Promise<void>((r) => (release = r));
    return release;
  }
  #heldDurable: Promise<void> | null = null;
  /**
   * Takes no user, so it skips the user check and the queued failures. The hold is cleared before
   * waiting and parks one call only.
   */
  async durable() {
    this.log.push('durable');
    const held = this.#heldDurable;
    this.#heldDurable = null;
    if (held !== null) await held;
  }
  /**
   * Compares before deleting: clearing c1 while c2 is stored leaves c2, so a newer acknowledgement
   * still owed is not lost.
   */
  async clearPendingSyncAck(user: string, cursor: string) {
    this.#enter('clearPendingSyncAck', user);
    if (this.acks.get(user) === cursor) this.acks.delete(user);
  }
  async bootstrapRest(user: string) {
    this.#enter('bootstrapRest', user);
    return this.rests.get(user) ?? null;
  }
  /**
   * Null removes the entry, which bootstrapRest then reads as no bootstrap left to finish.
   */
  async setBootstrapRest(user: string, next: string | null) {
    this.#enter('setBootstrapRest', user);
    if (next === null) this.rests.delete(user);
    else this.rests.set(user, next);
  }
  async conversation(user: string, id: string) {
    this.#enter('conversation', user);
    return this.chats.get(id) ?? null;
  }
  async hasServerMessage(user: string, id: string) {
    this.#enter('hasServerMessage', user);
    return this.messages.has(id);
  }
  async conversationsOwing(user: string) {
    this.#enter('conversationsOwing', user);
    return [...this.chats.values()].filter(
      (c) => c.pendingDeliveredThrough > 0 || c.pendingReadThrough > 0,
    );
  }
  /**
   * Clears the debt only when the sent position covers it. Settling 4 after a page raised the debt
   * to 8 leaves 8 owed.
   */
  async settleDelivered(user: string, id: string, through: number) {
    this.#enter('settleDelivered', user);
    const c = this.chats.get(id) ?? chat(id);
    if (through >= c.pendingDeliveredThrough)
      this.chats.set(id, { ...c, pendingDeliveredThrough: 0 });
  }
  /**
   * Follows the same rule as settleDelivered and moves the read position along with the cleared
   * debt.
   */
  async settleRead(user: string, id: string, through: number) {
    this.#enter('settleRead', user);
    const c = this.chats.get(id) ?? chat(id);
    if (through >= c.pendingReadThrough)
      this.chats.set(id, { ...c, pendingReadThrough: 0, lastReadSequence: through });
  }
  async applyOwnReadAnswer(user: string) {
    this.#enter('applyOwnReadAnswer', user);
  }
  async applyLiveReceipt(user: string, event: RemoteSyncEvent) {
    this.#enter('applyLiveReceipt', user);
    this.liveReceipts.push(event);
    return true;
  }
  async expireDueMessages(user: string) {
    this.#enter('expireDueMessages', user);
  }
  async pendingPurges(user: string) {
    this.#enter('pendingPurges', user);
    // Hands out a copy, so a caller that changes its list does not alter the queue.
    return [...this.purges];
  }
  async forgetPurges(user: string, ids: readonly string[]) {
    this.#enter('forgetPurges', user);
    this.purges = this.purges.filter((p) => !ids.includes(p));
  }
}

/**
 * Outbox whose state the test sets by hand: running and sending imitate a send in flight,
 * outstanding a queue with rows left.
 */
export class FakeOutbox implements SyncOutbox {
  onSent: SyncOutbox['onSent'] = null;
  running: Promise<void> | null = null;
  outstanding = false;
  sending = new Set<string>();
  readonly flushes: string[] = [];
  /** Errors the next flushes throw. */
  readonly failures: Error[] = [];

  async flush(owner: string): Promise<void> {
    // Recorded before the queued error is thrown, so a failed flush is counted.
    this.flushes.push(owner);
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }
  async hasOutstanding(): Promise<boolean> {
    return this.outstanding;
  }
  sendingIn(conversationUuid: string): boolean {
    return this.sending.has(conversationUuid);
  }
  /** The server took an own message: the echo hook hears it. */
  sent(id: string, version = 1): void {
    // Goes through the real message reader, with chat-1 and sequence 1 fixed; only id and version
    // vary. Without a hook set, the call after it does nothing.
    const m = RemoteMessage.fromJson(
      { id, conversation_id: 'chat-1', sequence: 1, version, is_mine: true },
      () => new Date(),
    );
    this.onSent?.(USER, m);
  }
}

/**
 * Keeps the raw text under user and side, so a test can plant a stamp of its choice, even one that
 * is no date.
 */
export class MemorySideLog implements SyncSideLog {
  readonly rows = new Map<string, string>();
  async lastFetched(user: string, side: SyncSide): Promise<Date | null> {
    const text = this.rows.get(`${user}.${side}`);
    if (text === undefined) return null;
    const t = new Date(text);
    // Text that does not parse reads as never fetched.
    return Number.isNaN(t.getTime()) ? null : t;
  }
  async fetched(user: string, side: SyncSide, at: Date): Promise<void> {
    this.rows.set(`${user}.${side}`, at.toISOString());
  }
}

type WorkName = keyof SyncCollaborators;

/** Every collaborator records its calls and fails when told to. */
export function recordingWork() {
  const calls: WorkName[] = [];
  const failures = new Map<WorkName, Error[]>();
  const make =
    (name: WorkName) =>
    async (..._args: unknown[]): Promise<void> => {
      calls.push(name);
      const failure = failures.get(name)?.shift();
      if (failure !== undefined) throw failure;
    };
  const work: SyncCollaborators = {
    promoteOfflineChats: make('promoteOfflineChats'),
    fetchReceivedMedia: make('fetchReceivedMedia'),
    prefetchStickers: make('prefetchStickers'),
    flushBroadcasts: make('flushBroadcasts'),
    flushMediaUploads: make('flushMediaUploads'),
    flushScheduled: make('flushScheduled'),
    refreshScheduled: make('refreshScheduled'),
    refreshGroups: make('refreshGroups'),
    refreshStatuses: make('refreshStatuses'),
    purgeMedia: make('purgeMedia'),
    cleanTray: make('cleanTray'),
  };
  return {
    work,
    calls,
    count: (name: WorkName) => calls.filter((c) => c === name).length,
    failNext: (name: WorkName, ...errors: Error[]) =>
      failures.set(name, [...(failures.get(name) ?? []), ...errors]),
  };
}

/** A sync service over fakes, for a user who may change. */
export function syncWorld(options: { storeAndForward?: boolean; canPull?: boolean } = {}) {
  const api = new FakeSyncApi();
  const store = new FakeSyncStore();
  const worker = new FakeOutbox();
  const sideLog = new MemorySideLog();
  const work = recordingWork();
  const logger = memoryLogger();
  // The service gets closures over these two variables, so setUser and setCanPull take effect at
  // its next question without building a new service. The store-and-forward option has no such
  // setter.
  let user: string | null = USER;
  let canPull = options.canPull ?? true;
  const service = new MessagingSyncService({
    api,
    store,
    worker,
    sideLog,
    currentUser: () => user,
    canPull: async () => canPull,
    storeAndForwardActive: () => options.storeAndForward ?? false,
    work: work.work,
    log: logger.log,
  });
  return {
    api,
    store,
    worker,
    sideLog,
    work,
    service,
    lines: logger.lines,
    setUser: (u: string | null) => (user = u),
    setCanPull: (v: boolean) => (canPull = v),
  };
}

/** Lets every queued promise callback run. */
export async function settle(): Promise<void> {
  // One turn may only start the next link of an await chain, so twenty are made. Each advances by
  // zero milliseconds: the fake clock stands still, and timers set for later do not fire.
  for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(0);
}
