import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { Controller } from '../../../../core/state/controller';
import type { CatchUpKind } from '../../domain/catch_up_summary_model';
import type { UnreadSnapshot } from '../../data';
import {
  MAX_QUOTE_LOOKUPS,
  WINDOW_STEP,
  oldestSequence,
  readMarkOf,
  unreadIdsAt,
  windowReaching,
} from './timeline_rules';

/** What the unread part of an opening and the read marks reach; src/app binds each. */
export type TimelineReadingPorts = Readonly<{
  /** The signed-in user; null signed out. */
  owner: string | null;
  /** The snapshot the chat list handed over, else the store's; null when nothing is unread. */
  takeSnapshot(): Promise<UnreadSnapshot | null>;
  /** An incoming message request is read only once accepted. */
  requestIncoming(): boolean;
  inForeground(): boolean;
  readReceiptsOn(): boolean;
  /** Marks the nearby-phone copies read and owes the server a receipt through `highest`. */
  markRead(highest: number): Promise<void>;
  /** Moves the read position on this phone only: no receipt goes. */
  markReadHere(highest: number): Promise<void>;
  window(): number | null;
  setWindow(window: number | null): void;
  findByServerUuid(serverUuid: string): Promise<LocalMessage | null>;
  /** Stores the server's page before `sequence`; false when it held nothing older. */
  loadBefore(sequence: number): Promise<boolean>;
  /** The opening hold is over: the list may show. */
  releaseHold(): void;
  report(what: string, error: unknown): void;
}>;

export type CatchUpStep = Readonly<{ kind: CatchUpKind; index: number }>;

export type TimelineReadingState = Readonly<{
  snapshotTaken: boolean;
  firstUnreadId: number | null;
  unreadCount: number;
  /** The unread messages found at opening, oldest first; null before or without any. */
  unreadIds: readonly number[] | null;
  /** Own messages outside the window that unread ones reply to. */
  quotedOwn: ReadonlySet<string>;
  catchUpClosed: boolean;
  catchUpStep: CatchUpStep | null;
  /** The first unread message the list is still to bring to its top, once. */
  reveal: number | null;
}>;

/** Pages asked of the server to reach the read cursor before the divider goes where it can. */
export const MAX_UNREAD_PAGES = 40;

const INITIAL: TimelineReadingState = {
  snapshotTaken: false,
  firstUnreadId: null,
  unreadCount: 0,
  unreadIds: null,
  quotedOwn: new Set(),
  catchUpClosed: false,
  catchUpStep: null,
  reveal: null,
};

export const STILL_LOADING = 'loading';

/** The window a list of messages was read under: a count, null for all, or still loading. */
export type ReadUnder = number | null | typeof STILL_LOADING;

/**
 * The unread part of one opening of a chat and its read marks: the snapshot is taken before
 * the first mark, so the divider shows the state before this visit; it is placed once.
 */
export class TimelineReading extends Controller<TimelineReadingState> {
  readonly #p: TimelineReadingPorts;
  #snapshot: UnreadSnapshot | null = null;
  #placed = false;
  #messages: Readonly<{ list: readonly LocalMessage[]; readUnder: ReadUnder }> | null = null;
  #atBottom = true;
  /**
   * The last mark asked for in this opening. A new list (each own send, each send state)
   * whose newest received sequence it already covers, and that holds no unread nearby copy,
   * has nothing left to mark: asking again would only put two writes that change no row
   * before the store's next statements, the send's among them.
   */
  #marked: Readonly<{ highest: number; receipts: boolean }> | null = null;
  /** Older pages asked for to reach the cursor; null while one is on its way. */
  #pagesAsked: number | null = 0;
  #olderLeft = true;

  constructor(ports: TimelineReadingPorts) {
    super(INITIAL);
    this.#p = ports;
  }

  #with(change: Partial<TimelineReadingState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  async open(routeMessage: string | null): Promise<void> {
    let snapshot: UnreadSnapshot | null;
    try {
      snapshot = this.#p.owner === null ? null : await this.#p.takeSnapshot();
    } catch (error) {
      // Without a snapshot there is no divider and no mark; the hold ends by its timer.
      this.#p.report('unread snapshot', error);
      return;
    }
    if (this.isDisposed) return;
    this.#snapshot = snapshot;
    this.#with({ snapshotTaken: true });
    if (snapshot === null) this.#p.releaseHold();
    else this.#widenForUnread(snapshot);
    this.#route = routeMessage;
    if (this.#messages !== null)
      this.messagesChanged(this.#messages.list, this.#messages.readUnder);
  }

  #route: string | null = null;

  /** The unread count is a first guess of the rows needed; the cursor decides (below). */
  #widenForUnread(snapshot: UnreadSnapshot): void {
    const window = this.#p.window();
    const wider = windowReaching(window, snapshot.count);
    if (wider !== window) this.#p.setWindow(wider);
  }

  /**
   * Whether the list reaches back to the snapshot's read cursor (or to the chat's first
   * message), or holds every stored row. A full list that stops short widens the window by
   * the sequences still missing: own messages sit between the unread ones, so a row count
   * would cut the unread part short.
   */
  #reachesCursor(messages: readonly LocalMessage[], readUnder: ReadUnder): boolean {
    const snapshot = this.#snapshot;
    if (snapshot === null) return true;
    // A list read under a narrower window can reach the view after the widening.
    if (readUnder === STILL_LOADING || readUnder !== this.#p.window()) return false;
    const oldest = oldestSequence(messages);
    if (oldest !== null && oldest <= Math.max(snapshot.cursor, 1)) return true;
    if (readUnder === null || messages.length < readUnder) return !this.#askOlder(oldest);
    const missing = oldest === null ? WINDOW_STEP : oldest - snapshot.cursor;
    this.#p.setWindow(windowReaching(readUnder, messages.length - 1 + missing));
    return false;
  }

  /**
   * Every stored row is in the list and still the unread part reaches below the oldest of
   * them: the history the phone has not pulled is paged in from the server first, so that the
   * divider counts what the chat's tile counts. True while a page is asked for.
   */
  #askOlder(oldest: number | null): boolean {
    if (oldest === null || !this.#olderLeft) return false;
    if (this.#pagesAsked === null) return true;
    if (this.#pagesAsked >= MAX_UNREAD_PAGES) return false;
    const asked = this.#pagesAsked + 1;
    this.#pagesAsked = null;
    this.#p
      .loadBefore(oldest)
      .then(
        (more) => {
          this.#olderLeft = more;
        },
        (error: unknown) => {
          // Without the server the divider goes over what is stored.
          this.#olderLeft = false;
          this.#p.report('older for unread', error);
        },
      )
      .finally(() => {
        this.#pagesAsked = asked;
        // A page that stored rows brings a new list too; this one decides when none came.
        if (!this.isDisposed && this.#messages !== null)
          this.messagesChanged(this.#messages.list, this.#messages.readUnder);
      });
    return true;
  }

  /**
   * Every new list of loaded messages, oldest first, with the window it was read under, or
   * `STILL_LOADING` while a new window's rows are on their way.
   */
  messagesChanged(messages: readonly LocalMessage[], readUnder: ReadUnder): void {
    this.#messages = { list: messages, readUnder };
    if (this.isDisposed || !this.getSnapshot().snapshotTaken) return;
    if (!this.#placed && messages.length > 0 && this.#reachesCursor(messages, readUnder)) {
      this.#place(messages);
    }
    if (this.#atBottom) this.markRead();
  }

  #place(messages: readonly LocalMessage[]): void {
    this.#placed = true;
    const owner = this.#p.owner;
    const snapshot = this.#snapshot;
    const ids = owner === null || snapshot === null ? [] : unreadIdsAt(messages, owner, snapshot);
    const first = ids[0];
    if (first === undefined || owner === null) {
      this.#p.releaseHold();
      return;
    }
    // A route message is jumped to instead; the divider is drawn all the same.
    const reveal = this.#route === null ? first : null;
    this.#with({ firstUnreadId: first, unreadCount: ids.length, unreadIds: ids, reveal });
    this.#findQuotedOwn(owner, messages, ids).catch((e: unknown) => this.#p.report('quotes', e));
    if (reveal === null) this.#p.releaseHold();
  }

  async #findQuotedOwn(
    owner: string,
    messages: readonly LocalMessage[],
    unread: readonly number[],
  ): Promise<void> {
    const loaded = new Set(messages.map((m) => m.serverMessageUuid));
    const unreadSet = new Set(unread);
    const wanted = new Set<string>();
    for (const m of messages) {
      const to = m.replyToServerMessageUuid;
      if (unreadSet.has(m.id) && to !== null && !loaded.has(to)) wanted.add(to);
    }
    const kept = new Set<string>();
    for (const uuid of [...wanted].slice(0, MAX_QUOTE_LOOKUPS)) {
      const found = await this.#p.findByServerUuid(uuid);
      if (this.isDisposed) return;
      if (found?.senderUserUuid === owner) kept.add(uuid);
    }
    if (kept.size > 0) this.#with({ quotedOwn: kept });
  }

  /** The list's place: at the bottom it marks read. */
  positionChanged(atBottom: boolean): void {
    this.#atBottom = atBottom;
    if (atBottom) this.markRead();
  }

  /** The app came back to the front. */
  foregrounded(): void {
    if (this.#atBottom) this.markRead();
  }

  markRead(): void {
    const p = this.#p;
    const messages = this.#messages?.list ?? null;
    if (p.owner === null || messages === null || !this.getSnapshot().snapshotTaken) return;
    if (p.requestIncoming() || !p.inForeground()) return;
    const mark = readMarkOf(messages, p.owner);
    if (mark === null) return;
    const receipts = p.readReceiptsOn();
    const last = this.#marked;
    if (!mark.bluetooth && last?.receipts === receipts && mark.highest <= last.highest) return;
    const marked = { highest: mark.highest, receipts };
    this.#marked = marked;
    // With receipts off the chat still counts as read here; only the receipt is withheld.
    const work = receipts
      ? p.markRead(mark.highest)
      : Promise.all([p.markRead(0), mark.highest > 0 ? p.markReadHere(mark.highest) : null]);
    work.catch((error: unknown) => {
      // A mark that did not take is asked for again with the next list.
      if (this.#marked === marked) this.#marked = null;
      p.report('mark read', error);
    });
  }

  /** Back at the newest end after having left it closes the catch-up. */
  cameBackToNewest(): void {
    const s = this.getSnapshot();
    if (!s.catchUpClosed && s.unreadIds !== null)
      this.#with({ catchUpClosed: true, catchUpStep: null });
  }

  /** The list takes the reveal to run it; the hold ends once it has settled. */
  takeReveal(): number | null {
    const { reveal } = this.getSnapshot();
    if (reveal !== null) this.#with({ reveal: null });
    return reveal;
  }

  /** The opening place is settled, or there is none to find. */
  releaseHold(): void {
    this.#p.releaseHold();
  }

  closeCatchUp(): void {
    this.#with({ catchUpClosed: true, catchUpStep: null });
  }

  stepCatchUp(step: CatchUpStep | null): void {
    this.#with({ catchUpStep: step });
  }
}
