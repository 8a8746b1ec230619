import { Controller } from '../../../core/state/controller';

/** The list stays laid out but hidden at most this long while its opening place settles. */
export const OPENING_HOLD_MS = 900;
export const PRIVATE_CHAT_TOKEN = 'private-chat';

type Unsubscribe = () => void;
type Listen<T> = (listener: (value: T) => void) => Unsubscribe;

export type OpenMark = Readonly<{ inFront: boolean; openConversationUuid: string | null }>;

/** Everything the chat reaches at opening and leaving; src/app binds each to its owner. */
export type ChatOpeningPorts = Readonly<{
  /** The signed-in user, read once; null signed out. */
  owner: string | null;
  /** The unread snapshot the chat list left: null without one, `{ value: null }` nothing unread. */
  takeSnapshot(): Readonly<{ value: unknown }> | null;
  chatMoves: Listen<Readonly<{ from: string; to: string }>>;
  openConversation(conversationId: string): void;
  /** The composer's draft; none while the composer keeps no drafts. */
  restoreDraft: ((owner: string) => Promise<void>) | null;
  /** Fires at once with the current value, then on every change of the conversation row. */
  advancedPrivacy: Listen<boolean>;
  screenPrivacy: Readonly<{ hold(token: string): unknown; release(token: string): unknown }>;
  typingChanges: Listen<void>;
  presenceChanges: Listen<void> | null;
  presence: Readonly<{
    watch(id: string): Promise<void>;
    unwatch(id: string): Promise<void>;
  }> | null;
  typing: Readonly<{ stop(): Promise<void>; stopRecording(): Promise<void> }> | null;
  foreground: Readonly<{ read(): OpenMark; set(mark: OpenMark): void; alive(): boolean }>;
  /** Clears the chat's notifications from the tray; none where no tray is kept. */
  dismissNotifications: ((owner: string, conversationId: string) => Promise<void>) | null;
  refresh(): Promise<void>;
  loadOlder(): Promise<void>;
  refreshRoster(): Promise<void>;
  expiry: Readonly<{
    expireDueMessages(owner: string): Promise<void>;
    pendingPurges(owner: string): Promise<readonly string[]>;
    forgetPurges(owner: string, ids: readonly string[]): Promise<void>;
    cleanTray?: (owner: string) => Promise<void>;
    purge?: (owner: string, ids: readonly string[]) => Promise<void>;
  }>;
  /** Scrolls the list to a message; none while the list cannot jump. */
  jumpToMessage: ((serverUuid: string) => void) | null;
  /** Runs work once the first frame is up; a microtask in the app, a manual step in tests. */
  afterFirstFrame(task: () => void): void;
  setTimer(task: () => void, ms: number): Unsubscribe;
  /** Work started and not awaited reports nothing to the user; it goes to the log. */
  report(what: string, error: unknown): void;
}>;

export type ChatOpeningState = Readonly<{
  holding: boolean;
  /** Bumped by typing and presence changes, so the header reads them again. */
  revision: number;
}>;

/** The chat screen's opening, its live subscriptions and its leaving. */
export class ChatOpening extends Controller<ChatOpeningState> {
  readonly #id: string;
  readonly #p: ChatOpeningPorts;
  #privacyHeld = false;
  /** What the list waits for before it shows: its own place, and whatever else would move it. */
  readonly #awaited = new Set<string>(['list']);

  constructor(conversationId: string, ports: ChatOpeningPorts) {
    super({ holding: true, revision: 0 });
    this.#id = conversationId;
    this.#p = ports;
  }

  #detach(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.#p.report(what, error));
  }

  #with(change: Partial<ChatOpeningState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  #bump = () => this.#with({ revision: this.getSnapshot().revision + 1 });

  /** The set-up; then the first-frame work, queued in its order. */
  open(messageUuid: string | null): void {
    const p = this.#p;
    const bag = this.disposables;
    const taken = p.takeSnapshot();
    if (taken !== null && taken.value === null) this.#with({ holding: false });
    if (this.getSnapshot().holding) {
      bag.add(p.setTimer(() => this.#with({ holding: false }), OPENING_HOLD_MS));
    }
    bag.add(
      p.chatMoves((move) => {
        if (move.from === this.#id && !this.isDisposed) p.openConversation(move.to);
      }),
    );
    if (p.owner !== null && p.restoreDraft !== null) {
      this.#detach('draft', p.restoreDraft(p.owner));
    }
    bag.add(p.advancedPrivacy((on) => this.#applyPrivacy(on)));
    bag.add(p.typingChanges(this.#bump));
    if (p.presenceChanges !== null) bag.add(p.presenceChanges(this.#bump));
    if (p.presence !== null) this.#detach('presence', p.presence.watch(this.#id));
    p.afterFirstFrame(() => this.#markOpen());
    p.afterFirstFrame(() => this.#catchUp(messageUuid));
  }

  #markOpen(): void {
    if (this.isDisposed) return;
    const p = this.#p;
    p.foreground.set({ inFront: true, openConversationUuid: this.#id });
    if (p.owner !== null && p.dismissNotifications !== null) {
      this.#detach('dismiss', p.dismissNotifications(p.owner, this.#id));
    }
  }

  #catchUp(messageUuid: string | null): void {
    if (this.isDisposed) return;
    const p = this.#p;
    this.#detach('refresh', p.refresh());
    this.#detach('older', p.loadOlder());
    this.#detach('roster', p.refreshRoster());
    this.#detach('expiry', this.#expire());
    if (messageUuid !== null) p.jumpToMessage?.(messageUuid);
  }

  /** The pass the app root also runs on return; nothing signed out. */
  async #expire(): Promise<void> {
    const { owner, expiry } = this.#p;
    if (owner === null) return;
    await expiry.expireDueMessages(owner);
    await expiry.cleanTray?.(owner);
    const ids = await expiry.pendingPurges(owner);
    if (ids.length === 0 || expiry.purge === undefined) return;
    await expiry.purge(owner, ids);
    await expiry.forgetPurges(owner, ids);
  }

  /** The list found its opening place before the hold's time ran out. */
  release(): void {
    this.settled('list');
  }

  /**
   * The list also waits for `what`, something that would still shift it once shown, within the
   * same hold time; nothing once the list shows.
   */
  holdFor(what: string): void {
    if (!this.isDisposed && this.getSnapshot().holding) this.#awaited.add(what);
  }

  settled(what: string): void {
    this.#awaited.delete(what);
    if (this.#awaited.size > 0) return;
    if (!this.isDisposed && this.getSnapshot().holding) this.#with({ holding: false });
  }

  /** A new `m` on the same screen jumps; the same one does not. */
  routeChanged(previous: string | null, next: string | null): void {
    if (next !== null && next !== previous) this.#p.jumpToMessage?.(next);
  }

  #applyPrivacy(on: boolean): void {
    if (on === this.#privacyHeld || this.isDisposed) return;
    this.#privacyHeld = on;
    const privacy = this.#p.screenPrivacy;
    if (on) privacy.hold(PRIVATE_CHAT_TOKEN);
    else privacy.release(PRIVATE_CHAT_TOKEN);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    const p = this.#p;
    if (this.#privacyHeld) {
      this.#privacyHeld = false;
      p.screenPrivacy.release(PRIVATE_CHAT_TOKEN);
    }
    // Queued: a chat opened on top has already put its own mark, which must stay.
    queueMicrotask(() => {
      if (!p.foreground.alive()) return;
      const mark = p.foreground.read();
      if (mark.openConversationUuid === this.#id) {
        p.foreground.set({ inFront: mark.inFront, openConversationUuid: null });
      }
    });
    if (p.typing !== null) {
      this.#detach('typing', p.typing.stop());
      this.#detach('recording', p.typing.stopRecording());
    }
    if (p.presence !== null) this.#detach('presence', p.presence.unwatch(this.#id));
  }
}
