import type { RealtimeHint } from '../../../core/realtime/realtime_hint';
import type { ServerStatus } from '../../../core/network/server_reachability';
import { RemoteSyncEvent } from '../domain/sync_event_model';
import type { MessagingSyncService } from './messaging_sync_service';

export const AWAITING_POLL_MS = 5_000;
export const RECEIVING_POLL_MS = 300_000;
export const SILENT_POLL_MS = 45_000;
/** An own send younger than this keeps the quick poll until its delivered receipt comes. */
export const AWAITING_WINDOW_MS = 120_000;

/** The realtime client as the coordinator drives it. */
export type CoordinatedRealtime = Readonly<{
  readonly isReceiving: boolean;
  connect(user: string): Promise<void>;
  reconnect(user: string): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}>;

export type RealtimeCallbacksIn = Readonly<{
  onHint: (hint: RealtimeHint) => void;
  onReceivingChanged: (receiving: boolean) => void;
}>;

/** The server-reachability value, as far as the coordinator listens to it. */
export type ReachabilitySource = Readonly<{
  readonly value: ServerStatus;
  subscribe(listener: (status: ServerStatus) => void): () => void;
}>;

export type CoordinatedSync = Pick<
  MessagingSyncService,
  'sync' | 'send' | 'syncForUpsert' | 'applyLiveReceipt' | 'nothingUnreadIn' | 'onSyncCompleted'
>;

export type RealtimeCoordinatorOptions = Readonly<{
  createClient: (callbacks: RealtimeCallbacksIn) => CoordinatedRealtime;
  newestUnacknowledgedSendAt: (user: string) => Promise<Date | null>;
  reachability: ReachabilitySource | null;
  /**
   * Listens for the device's network coming back (the browser's "online" event); returns the
   * function that stops listening.
   */
  networkBack?: (listener: () => void) => () => void;
  retryWaitingOperationsNow: (user: string) => Promise<void>;
  syncService: CoordinatedSync;
  now?: () => Date;
  /** Where the failure of work it started goes; the sync service already recorded its own. */
  onPassError?: (error: unknown) => void;
}>;

/** A receipt that says which own messages it stamps needs no pull. */
function settlesItself(hint: RealtimeHint): boolean {
  if (hint.conversationUuid === null || hint.toSequence === null || hint.toSequence <= 0)
    return false;
  if (hint.type === 'receipt.delivered' || hint.type === 'receipt.played') return true;
  return hint.type === 'receipt.read' && hint.fromSequence !== null;
}

export function eventOfHint(hint: RealtimeHint): RemoteSyncEvent {
  return RemoteSyncEvent.fromJson({
    id: hint.eventUuid,
    type: hint.type,
    conversation_id: hint.conversationUuid,
    from_sequence: hint.fromSequence,
    to_sequence: hint.toSequence,
    created_at: hint.createdAt === null ? null : hint.createdAt.toISOString(),
  });
}

/**
 * Ties the user's realtime channel to the sync service: each hint becomes the smallest action
 * that covers it, a fallback poll runs at a period set by what is awaited, and the socket and
 * the outbox restart after a server outage. One per app; the owner calls `dispose()`.
 */
export class RealtimeCoordinator {
  readonly #o: RealtimeCoordinatorOptions;
  readonly #now: () => Date;
  readonly #realtime: CoordinatedRealtime;
  readonly #unlistenReachability: () => void;
  readonly #unlistenNetwork: () => void;
  #userId: string | null = null;
  #suspended = false;
  #awaitingSince: Date | null = null;
  #pollTimer: ReturnType<typeof setTimeout> | null = null;
  #lastStatus: ServerStatus | null;

  constructor(options: RealtimeCoordinatorOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
    this.#realtime = options.createClient({
      onHint: (hint) => this.onHint(hint),
      onReceivingChanged: (receiving) => this.#onReceivingChanged(receiving),
    });
    this.#lastStatus = options.reachability?.value ?? null;
    options.syncService.onSyncCompleted = () => this.#onSyncCompleted();
    this.#unlistenReachability =
      options.reachability?.subscribe(() => this.#onReachabilityChanged()) ?? (() => undefined);
    this.#unlistenNetwork = options.networkBack?.(() => this.#onNetworkBack()) ?? (() => undefined);
  }

  get userId(): string | null {
    return this.#userId;
  }

  get isSuspended(): boolean {
    return this.#suspended;
  }

  /** The period the poll timer is armed with now. */
  get pollIntervalMs(): number {
    const since = this.#awaitingSince;
    if (since !== null && this.#now().getTime() - since.getTime() < AWAITING_WINDOW_MS)
      return AWAITING_POLL_MS;
    return this.#realtime.isReceiving ? RECEIVING_POLL_MS : SILENT_POLL_MS;
  }

  onHint(hint: RealtimeHint): void {
    if (this.#userId === null) return;
    const sync = this.#o.syncService;
    if (settlesItself(hint)) {
      this.#watch(
        sync.applyLiveReceipt(eventOfHint(hint)).then((held) => {
          // A receipt that beat its message here comes again with the pull that brings both.
          if (!held && this.#userId !== null) this.#pass(hint.eventUuid);
          return this.#refreshAwaiting();
        }),
      );
      return;
    }
    if (hint.type === 'conversation.read' && hint.conversationUuid !== null) {
      this.#watch(
        sync.nothingUnreadIn(hint.conversationUuid).then((nothing) => {
          if (!nothing && this.#userId !== null) this.#pass(hint.eventUuid);
        }),
      );
      return;
    }
    if (
      hint.type === 'message.upsert' &&
      hint.conversationUuid !== null &&
      hint.messageUuid !== null
    ) {
      this.#watch(
        sync.syncForUpsert(hint.conversationUuid, hint.eventUuid, hint.messageUuid, hint.version),
      );
      return;
    }
    if (hint.type.startsWith('receipt.')) {
      this.#watch(sync.applyLiveReceipt(eventOfHint(hint)).then(() => undefined));
    }
    this.#pass(hint.eventUuid);
  }

  async start(userId: string): Promise<void> {
    if (userId === this.#userId) return;
    this.#userId = userId;
    void this.#realtime.connect(userId);
    this.#schedule();
    // What waited for a retry when the app last ran goes now, in order, from whatever page.
    this.#watch(this.#sendWaiting(userId));
    await this.#refreshAwaiting();
  }

  async stop(): Promise<void> {
    this.#userId = null;
    this.#suspended = false;
    this.#awaitingSince = null;
    this.#cancelTimer();
    await this.#realtime.disconnect();
  }

  async suspend(): Promise<void> {
    if (this.#userId === null || this.#suspended) return;
    this.#suspended = true;
    this.#cancelTimer();
    await this.#realtime.disconnect();
  }

  async resume(): Promise<void> {
    if (!this.#suspended) return;
    this.#suspended = false;
    const user = this.#userId;
    if (user === null) return;
    void this.#realtime.connect(user);
    this.#schedule();
    this.#pass(null);
    await this.#refreshAwaiting();
  }

  async dispose(): Promise<void> {
    this.#unlistenReachability();
    this.#unlistenNetwork();
    this.#o.syncService.onSyncCompleted = null;
    this.#cancelTimer();
    await this.#realtime.dispose();
  }

  #pass(covering: string | null): void {
    this.#watch(this.#o.syncService.sync(covering === '' ? null : covering));
  }

  #watch(work: Promise<void>): void {
    work.catch((error: unknown) => this.#o.onPassError?.(error));
  }

  async #refreshAwaiting(): Promise<void> {
    const user = this.#userId;
    if (user === null) return;
    const since = await this.#o.newestUnacknowledgedSendAt(user);
    if (this.#userId !== user) return;
    this.#awaitingSince = since;
    if (!this.#suspended) this.#schedule();
  }

  #cancelTimer(): void {
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
  }

  /** One-shot, re-armed as the pass starts, so the period runs from pass start to pass start. */
  #schedule(): void {
    this.#cancelTimer();
    if (this.#suspended) return;
    this.#pollTimer = setTimeout(() => {
      this.#pollTimer = null;
      if (this.#userId === null) return;
      this.#pass(null);
      this.#schedule();
    }, this.pollIntervalMs);
  }

  #onReceivingChanged(receiving: boolean): void {
    const user = this.#userId;
    if (user === null || this.#suspended) return;
    this.#schedule();
    // The socket came up: the server can be reached, so nothing waits out its back-off.
    if (receiving) this.#watch(this.#releaseThenPass(user));
  }

  #onNetworkBack(): void {
    const user = this.#userId;
    if (user === null || this.#suspended) return;
    this.#watch(this.#resumeAfterOutage(user));
  }

  async #sendWaiting(user: string): Promise<void> {
    await this.#o.retryWaitingOperationsNow(user);
    if (this.#userId === user) await this.#o.syncService.send();
  }

  async #releaseThenPass(user: string): Promise<void> {
    await this.#o.retryWaitingOperationsNow(user);
    if (this.#userId === user) this.#pass(null);
  }

  #onReachabilityChanged(): void {
    const status = this.#o.reachability?.value ?? null;
    const cameBack = status === 'online' && this.#lastStatus !== 'online';
    this.#lastStatus = status;
    const user = this.#userId;
    if (!cameBack || user === null || this.#suspended) return;
    this.#watch(this.#resumeAfterOutage(user));
  }

  async #resumeAfterOutage(user: string): Promise<void> {
    await this.#releaseThenPass(user);
    if (this.#userId !== user || this.#realtime.isReceiving) return;
    await this.#realtime.reconnect(user);
    if (this.#userId !== user) await this.#realtime.disconnect();
  }

  #onSyncCompleted(): void {
    if (this.#userId !== null) this.#watch(this.#refreshAwaiting());
  }
}
