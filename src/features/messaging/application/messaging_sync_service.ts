import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { SYNC_PAGE_STORED_MARK, timingMark } from '../../../core/logging/timing_mark';
import { ApiError } from '../../../core/network/api_error';
import { SyncPage } from '../domain/messaging_page_model';
import { MalformedJsonError } from '../../../core/json/payload_json';
import type { RemoteMessage } from '../domain/remote_message_model';
import { UnsupportedSyncEvent, type RemoteSyncEvent } from '../domain/sync_event_model';
import {
  classifySyncFailure,
  incompatibleSyncFailure,
  RESET_DEFERRED_FAILURE,
  type MessagingSyncFailure,
} from '../domain/sync_failure_model';
import {
  BoundedOrderedMap,
  ECHOES_LIMIT,
  SEEN_EVENTS_LIMIT,
  type ExpectedEcho,
} from './sync_memory';
import type { PullPosition } from '../data/incoming/sync_pages_repository';
import type { QueuedSend } from './message_outbox_worker';
import type { MessagingSyncServiceOptions, SyncApi, SyncOutbox, SyncStore } from './sync_options';
import { SyncReceipts } from './sync_receipts';
import { SyncSideWork } from './sync_side_work';

export const MAX_SYNC_PAGES = 50;
export const MAX_BOOTSTRAP_PAGES = 50;
export const DEFAULT_RATE_LIMIT_HOLD_MS = 60_000;
/** Stage lines are written only for passes this slow. */
export const SLOW_PASS_MS = 3_000;
export const ECHO_WAIT_MS = 3_000;
export const ECHO_WINDOW_MS = 20_000;

const CURSOR_REJECTED = new Set(['sync_cursor_expired', 'sync_cursor_invalid']);
const PAGE_RECORDS: Readonly<Record<string, string>> = {
  events: 'event',
  messages: 'message',
  conversations: 'conversation',
};

/** Which kind of record made a page unreadable: a fixed word, never the record itself. */
export function malformedRecordKind(error: MalformedJsonError): string {
  const parts = error.what.split('.');
  const at = parts.indexOf('data');
  const member = at < 0 ? undefined : parts[at + 1];
  const name = member === undefined ? '' : member.split('[')[0];
  return (name !== undefined && PAGE_RECORDS[name]) || 'page';
}

/** The page reader refused a page; it stops the pull like an unknown event does. */
class PoisonPage extends Error {
  override readonly name = 'PoisonPage';
  constructor(readonly recordKind: string) {
    super(`sync page refused: unreadable ${recordKind}`);
  }
}

function rejectUnknown(page: SyncPage): void {
  const unknown = page.events.find((e) => e.type === 'unknown');
  if (unknown !== undefined) throw new UnsupportedSyncEvent(unknown.typeWord, unknown.id);
}

async function readPage(fetch: () => Promise<SyncPage>): Promise<SyncPage> {
  try {
    return await fetch();
  } catch (error) {
    if (error instanceof MalformedJsonError) throw new PoisonPage(malformedRecordKind(error));
    throw error;
  }
}

type Joined = Readonly<{ page: SyncPage; rest: string | null }>;

/**
 * The receive side of messaging. Passes are single-flight: a `sync` during a pass joins it or
 * folds into exactly one follow-up pass. The cursor only moves with a page the store applied,
 * and a page it cannot read stops the pull where it is.
 */
export class MessagingSyncService {
  /** Called when a pass ends without a follow-up; set by the realtime coordinator. */
  onSyncCompleted: (() => void) | null = null;
  readonly #api: SyncApi;
  readonly #store: SyncStore;
  readonly #worker: SyncOutbox;
  readonly #o: MessagingSyncServiceOptions;
  readonly #log: Logger;
  readonly #now: () => Date;
  readonly #receipts: SyncReceipts;
  readonly #side: SyncSideWork;
  readonly #seen = new BoundedOrderedMap<true>(SEEN_EVENTS_LIMIT);
  readonly #echoes = new BoundedOrderedMap<ExpectedEcho>(ECHOES_LIMIT);
  readonly #coveringWanted = new Set<string>();
  #running: Promise<void> | null = null;
  /**
   * Pull requests are numbered across passes. A plain sync during a pass asks for a pull made
   * after it: `#freshAfter` is the number reached when the latest one came, `#lastPull` the
   * number of the request whose answer the cache is now up to date with.
   */
  #pullRequests = 0;
  #lastPull = 0;
  #freshAfter: number | null = null;
  #holdUntilMs: number | null = null;
  #lastFailure: MessagingSyncFailure | null = null;

  constructor(options: MessagingSyncServiceOptions) {
    this.#o = options;
    this.#api = options.api;
    this.#store = options.store;
    this.#worker = options.worker;
    this.#log = options.log;
    this.#now = options.now ?? (() => new Date());
    this.#receipts = new SyncReceipts(options.api, options.store, options.log);
    this.#side = new SyncSideWork({
      work: options.work,
      store: options.store,
      worker: options.worker,
      sideLog: options.sideLog,
      log: options.log,
      now: this.#now,
      noteFailure: (error) => {
        this.#lastFailure ??= classifySyncFailure(error);
      },
    });
    options.worker.onSent = (user, message) => this.#expectEcho(user, message);
  }

  get lastFailure(): MessagingSyncFailure | null {
    return this.#lastFailure;
  }

  /** No pass starts before this time (a rate limit), in epoch ms. */
  get holdUntilMs(): number | null {
    return this.#holdUntilMs;
  }

  get isRunning(): boolean {
    return this.#running !== null;
  }

  sync(covering: string | null = null): Promise<void> {
    const id = covering === '' ? null : covering;
    if (id !== null && this.#seen.has(id)) return Promise.resolve();
    const running = this.#running;
    if (running === null) {
      if (this.#holdUntilMs !== null && this.#now().getTime() < this.#holdUntilMs) {
        return Promise.resolve();
      }
      return this.#startPass();
    }
    if (id === null) {
      this.#freshAfter = this.#pullRequests;
      return this.#withOwedMarks(running);
    }
    this.#coveringWanted.add(id);
    return this.#joinWithFollowUp(running);
  }

  /**
   * The pass looked its owed marks up when it began, and a fresh pull may be served inside it
   * with no pass after: a mark raised since (a read from the tray during the pull) goes now.
   */
  async #withOwedMarks(running: Promise<void>): Promise<void> {
    const user = this.#o.currentUser();
    const owed = user === null ? undefined : this.#owedMarks(this.#receipts.flush(user));
    owed?.catch(() => undefined);
    await running;
    await owed;
  }

  async #joinWithFollowUp(running: Promise<void>): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await running;
    } catch (error) {
      failure = { error };
    }
    const followUp = this.#running;
    if (followUp !== null) await followUp;
    if (failure !== null) throw failure.error;
  }

  #startPass(): Promise<void> {
    const run = this.#pass().finally(() => {
      this.#running = null;
      const missing = this.#coveringMissing() || this.#freshWanted();
      this.#coveringWanted.clear();
      this.#freshAfter = null;
      if (missing) {
        this.sync().catch((error: unknown) =>
          this.#log.debug(`ZorviTalk: sync pass failed: ${renderError(error)}`),
        );
      } else {
        this.onSyncCompleted?.();
      }
    });
    this.#running = run;
    return run;
  }

  /**
   * A plain sync came after the pull this pass is up to date with. One that came before the
   * pass pulled is served by this pass: the start pass and the socket's first receiving make
   * one pass, not two with the same cursor.
   */
  #freshWanted(): boolean {
    return this.#freshAfter !== null && this.#lastPull <= this.#freshAfter;
  }

  /** Numbers a pull request; its number counts once what it brought is applied. */
  #nextPull(): number {
    this.#pullRequests += 1;
    return this.#pullRequests;
  }

  #coveringMissing(): boolean {
    for (const id of this.#coveringWanted) if (!this.#seen.has(id)) return true;
    return false;
  }

  // ---- The pass ----

  async #pass(): Promise<void> {
    const user = this.#o.currentUser();
    if (user === null) return;
    const startedMs = this.#now().getTime();
    const stage = (name: string): void => {
      const ms = this.#now().getTime() - startedMs;
      if (ms >= SLOW_PASS_MS) this.#log.debug(`zorvitalk.sync: ${name} at ${ms} ms`);
    };
    // Asked first: the pull waits on it, the flushes' reads may come after.
    const position = this.#store.pullPosition(user);
    position.catch(() => undefined);
    const flushes = Promise.all([
      this.#owedMarks(this.#receipts.flush(user)),
      this.#owedMarks(this.#flushAck(user)),
    ]);
    // Awaited below; a failure while the pull is still out must not count as unhandled.
    flushes.catch(() => undefined);
    let pulled = false;
    let pullError: { error: unknown } | null = null;
    try {
      if (await this.#o.canPull(user)) pulled = await this.#pull(user, position);
    } catch (error) {
      pullError = { error };
    }
    if (pulled) {
      this.#lastFailure = null;
      stage('pulled');
      try {
        await this.#o.work.promoteOfflineChats(user);
      } catch (error) {
        this.#log.debug(`ZorviTalk: offline chats not saved yet: ${renderError(error)}`);
      }
      this.#side.startMediaDownload(user);
    }
    await flushes;
    if (pullError !== null) this.#recordPullFailure(pullError.error);
    await this.#side.sendOutgoing(user);
    stage('sent');
    await this.#side.refreshScheduled(user);
    if (pulled) await this.#side.fetchStickers(user);
  }

  /** Only API errors are contained; anything else ends the pass. */
  #recordPullFailure(error: unknown): void {
    if (error instanceof UnsupportedSyncEvent) this.#lastFailure = incompatibleSyncFailure(error);
    else if (error instanceof PoisonPage) {
      this.#lastFailure = Object.freeze({ kind: 'incompatible', detail: error.recordKind });
      this.#log.debug(`ZorviTalk: ${error.message}`);
    } else if (error instanceof ApiError) this.#lastFailure = classifySyncFailure(error);
    else throw error;
  }

  async #owedMarks(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#log.debug(`ZorviTalk: owed marks not sent yet: ${renderError(error)}`);
    }
  }

  /** Whether the local cache is now up to date with the server. */
  async #pull(user: string, position: Promise<PullPosition>): Promise<boolean> {
    const { cursor: stored, bootstrapRest: rest } = await position;
    let cursor = stored;
    if (cursor === null) {
      await this.#bootstrap(user);
      return true;
    }
    await this.#fetchBootstrapRest(user, rest);
    let groupsTouched = false;
    let cursorStored = false;
    let extraTaken = false;
    for (let n = 0; n < MAX_SYNC_PAGES; n += 1) {
      const from = cursor;
      let page: SyncPage;
      let request: number;
      try {
        request = this.#nextPull();
        page = await readPage(() => this.#api.sync(from));
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (error.code !== null && CURSOR_REJECTED.has(error.code)) return this.#reset(user);
        if (error.kind !== 'rateLimited') throw error;
        const holdMs = error.retryAfterMs ?? DEFAULT_RATE_LIMIT_HOLD_MS;
        this.#holdUntilMs = this.#now().getTime() + holdMs;
        this.#lastFailure = classifySyncFailure(error);
        return false;
      }
      rejectUnknown(page);
      if (page.events.some((e) => e.scheduledChange !== null)) this.#side.scheduledWanted = true;
      const applied = await this.#store.applySyncPage(page.cursor, user, page);
      timingMark(SYNC_PAGE_STORED_MARK);
      groupsTouched ||= this.#side.touchesGroups(page, applied.newConversations);
      this.#lastPull = request;
      this.#remember(page);
      await this.#receipts.deliver(user, page);
      if (page.cursor !== null) {
        await this.#store.setPendingSyncAck(user, page.cursor);
        cursorStored = true;
      }
      const more = page.hasMore && page.cursor !== null;
      const extra =
        !more &&
        !extraTaken &&
        page.cursor !== null &&
        (this.#coveringMissing() || this.#freshWanted());
      if (!more && !extra) break;
      if (extra) extraTaken = true;
      cursor = page.cursor ?? cursor;
    }
    await Promise.all([
      cursorStored ? this.#owedMarks(this.#flushAck(user)) : undefined,
      this.#side.housekeeping(user),
    ]);
    await this.#side.refreshSides(user, groupsTouched);
    return true;
  }

  async #bootstrap(user: string): Promise<void> {
    // The first page's cursor is where the cache stands once the bootstrap is applied.
    const request = this.#nextPull();
    const { page, rest } = await this.#joinedBootstrap();
    await this.#store.applySyncPage(page.cursor, user, page);
    this.#lastPull = request;
    await this.#store.setBootstrapRest(user, rest);
    await this.#afterBootstrap(user, page);
  }

  /** Up to 50 bootstrap pages as one, under the first page's cursor. */
  async #joinedBootstrap(): Promise<Joined> {
    this.#side.scheduledWanted = true;
    const first = await readPage(() => this.#api.bootstrap());
    rejectUnknown(first);
    const events = [...first.events];
    const messages = [...first.messages];
    const conversations = [...first.conversations];
    let next = first.hasMore ? first.nextPage : null;
    for (let fetched = 1; next !== null && fetched < MAX_BOOTSTRAP_PAGES; fetched += 1) {
      const before = next;
      const p = await readPage(() => this.#api.bootstrap(before));
      rejectUnknown(p);
      events.push(...p.events);
      messages.push(...p.messages);
      conversations.push(...p.conversations);
      next = p.hasMore ? p.nextPage : null;
    }
    const page = new SyncPage({
      events,
      messages,
      conversations,
      cursor: first.cursor,
      hasMore: false,
      nextPage: null,
    });
    return { page, rest: next };
  }

  /**
   * A bootstrap cut off at its page limit goes on here, a pass at a time. Its pages are
   * older history: they never carry the cursor, which the first page fixed.
   */
  async #fetchBootstrapRest(user: string, rest: string | null): Promise<void> {
    let next = rest;
    for (let n = 0; next !== null && n < MAX_BOOTSTRAP_PAGES; n += 1) {
      const before = next;
      const p = await readPage(() => this.#api.bootstrap(before));
      rejectUnknown(p);
      const page = new SyncPage({ ...p, cursor: null, hasMore: false, nextPage: null });
      await this.#store.applySyncPage(null, user, page);
      this.#remember(page);
      await this.#receipts.deliver(user, page);
      next = p.hasMore ? p.nextPage : null;
      await this.#store.setBootstrapRest(user, next);
    }
  }

  async #reset(user: string): Promise<boolean> {
    await this.#worker.flush(user);
    if (await this.#worker.hasOutstanding(user)) {
      // A new baseline now could drop what the outbox still has to say to the server.
      this.#lastFailure = RESET_DEFERRED_FAILURE;
      return false;
    }
    const request = this.#nextPull();
    const { page, rest } = await this.#joinedBootstrap();
    if (this.#o.storeAndForwardActive()) await this.#store.rebaselineServerCache(user, page);
    else await this.#store.replaceServerCache(user, page);
    this.#lastPull = request;
    await this.#store.setBootstrapRest(user, rest);
    await this.#afterBootstrap(user, page);
    return true;
  }

  async #afterBootstrap(user: string, page: SyncPage): Promise<void> {
    this.#remember(page);
    await this.#store.expireDueMessages(user);
    await this.#side.drainPurgeableMedia(user);
    await this.#receipts.deliver(user, page);
    if (page.cursor !== null) {
      await this.#store.setPendingSyncAck(user, page.cursor);
      await this.#owedMarks(this.#flushAck(user));
    }
    await this.#side.refreshSides(user, true, true);
  }

  /** Runs twice at once harmlessly: the row goes only while it holds the cursor sent. */
  async #flushAck(user: string): Promise<void> {
    const pending = await this.#store.pendingSyncAck(user);
    if (pending === null) return;
    // The server lets go of what the cursor covers: the pages behind it must be on disk.
    await this.#store.durable();
    try {
      await this.#api.acknowledgeSync(pending);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code === null || !CURSOR_REJECTED.has(error.code)) throw error;
      // The server will never take this cursor; holding on to it would only repeat the refusal.
    }
    await this.#store.clearPendingSyncAck(user, pending);
  }

  // ---- Seen events and echoes ----

  #remember(page: SyncPage): void {
    for (const e of page.events) if (e.id !== '') this.#seen.set(e.id, true);
    for (const m of page.messages) this.#echoes.take(m.id);
  }

  #expectEcho(_user: string, message: RemoteMessage): void {
    if (message.id === '') return;
    this.#echoes.set(message.id, { sentAtMs: this.#now().getTime(), version: message.version });
  }

  /** A push announced a message. */
  async syncForMessage(conversationId: string, eventId: string, messageId: string): Promise<void> {
    const user = this.#o.currentUser();
    if (user === null || this.#seen.has(eventId)) return;
    if (this.#running !== null) return this.sync(eventId);
    if (!(await this.#store.hasServerMessage(user, messageId))) return this.sync(eventId);
    const chat = await this.#store.conversation(user, conversationId);
    if (chat !== null && chat.pendingDeliveredThrough > 0) await this.#receipts.flush(user);
  }

  /** A socket hint named a new or changed message; `version` may be null. */
  async syncForUpsert(
    conversationId: string,
    eventId: string,
    messageId: string,
    version: number | null,
  ): Promise<void> {
    if (this.#seen.has(eventId)) return;
    if (!this.#echoes.has(messageId) && this.#worker.sendingIn(conversationId)) {
      // The answer to a send in flight may be about to record this very echo.
      await this.#waitForOutbox();
    }
    const echo = this.#echoes.take(messageId);
    const nowMs = this.#now().getTime();
    if (
      echo !== undefined &&
      version !== null &&
      version <= echo.version &&
      nowMs - echo.sentAtMs < ECHO_WINDOW_MS
    ) {
      this.#seen.set(eventId, true);
      return;
    }
    return this.sync(eventId);
  }

  async #waitForOutbox(): Promise<void> {
    const run = this.#worker.running;
    if (run === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ECHO_WAIT_MS);
    });
    try {
      await Promise.race([run.catch(() => undefined), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** False when a pull must bring the receipt: it failed, or its messages are not here yet. */
  async applyLiveReceipt(event: RemoteSyncEvent): Promise<boolean> {
    const user = this.#o.currentUser();
    if (user === null) return true;
    try {
      return await this.#store.applyLiveReceipt(user, event);
    } catch (error) {
      this.#log.debug(`ZorviTalk: live receipt not applied: ${renderError(error)}`);
      return false;
    }
  }

  async nothingUnreadIn(conversationId: string): Promise<boolean> {
    const user = this.#o.currentUser();
    if (user === null) return false;
    const flush = this.#receipts.inFlight;
    if (flush !== null) await flush.catch(() => undefined);
    const chat = await this.#store.conversation(user, conversationId);
    if (chat === null) return false;
    const readThrough = Math.max(chat.pendingReadThrough, chat.lastReadSequence);
    return chat.unreadCount === 0 && !chat.markedUnread && readThrough >= chat.lastSequence;
  }

  // ---- Receipts, sending, sides ----

  sendReceipts(): Promise<void> {
    const user = this.#o.currentUser();
    return user === null ? Promise.resolve() : this.#receipts.flush(user);
  }

  /**
   * `queued`: the local id of a message just queued, whose read the outbox takes early; `chat`,
   * given for a text, the chat whose sealing reads go with it; `text`, a plain-going text just
   * queued (see `MessageOutboxWorker.flush`).
   */
  async send(
    queued: number | null = null,
    chat: string | null = null,
    text: QueuedSend | null = null,
  ): Promise<void> {
    const user = this.#o.currentUser();
    if (user === null) return;
    try {
      await this.#worker.flush(user, queued, chat, text);
    } catch (error) {
      this.#log.debug(`ZorviTalk: send not out yet: ${renderError(error)}`);
    }
    const running = this.#running;
    if (running !== null) await running.catch(() => undefined);
    // The user may have signed out, or another signed in, while the pass ran.
    if (this.#o.currentUser() !== user) return;
    await this.#side.sendOutgoing(user);
    this.onSyncCompleted?.();
  }

  refreshSidesIfDue(): Promise<void> {
    const user = this.#o.currentUser();
    return user === null ? Promise.resolve() : this.#side.refreshSidesIfDue(user);
  }
}
