import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { ApiError } from '../../../core/network/api_error';
import { Broadcast } from '../../../core/state/observable_value';
import { DEFAULT_HEARTBEAT_SECONDS, type PresenceApi } from '../data/presence_api';
import { PresenceSnapshot } from '../domain/presence_snapshot_model';

export const WATCH_REFRESH_MS = 45_000;

type Timer = ReturnType<typeof setTimeout>;

/** What the coordinator calls; `PresenceApi` in the app. */
export type PresenceCalls = Pick<
  PresenceApi,
  'heartbeat' | 'offline' | 'forConversation' | 'unwatch'
>;

/**
 * Tells the server this user is online while the app is in front, and keeps the latest
 * presence of the people in the watched chat. The registry owns it and calls `dispose()`.
 */
export class PresenceCoordinator {
  readonly #api: PresenceCalls;
  /** The app logger, whose lines begin "ZorviTalk: ". */
  readonly #log: Logger | null;
  readonly #snapshots = new Map<string, PresenceSnapshot>();
  readonly #changes = new Broadcast<string>();
  #heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  #watchTimer: Timer | null = null;
  #watched: string | null = null;
  #enabled = false;
  #foreground = false;
  #started = false;

  constructor(api: PresenceCalls, log: Logger | null = null) {
    this.#api = api;
    this.#log = log;
  }

  /** User ids whose snapshot changed or was dropped; only current listeners hear them. */
  get changes(): Broadcast<string> {
    return this.#changes;
  }

  get watchedConversationId(): string | null {
    return this.#watched;
  }

  snapshotOf(userId: string): PresenceSnapshot | null {
    return this.#snapshots.get(userId) ?? null;
  }

  async start(): Promise<void> {
    this.#started = true;
    if (this.#enabled && this.#foreground) await this.#beatNow();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    if (!enabled) await this.#standDown();
    else if (this.#started && this.#foreground) await this.#beatNow();
  }

  async onForeground(): Promise<void> {
    this.#foreground = true;
    if (!this.#started || !this.#enabled) return;
    await this.#beatNow();
    if (this.#watched !== null) await this.refreshWatch(this.#watched);
  }

  async onBackground(): Promise<void> {
    this.#foreground = false;
    this.#cancelHeartbeat();
    if (this.#started && this.#enabled) await this.#quiet(() => this.#api.offline());
  }

  async watch(conversationId: string): Promise<void> {
    this.#watched = conversationId;
    if (this.#enabled) await this.refreshWatch(conversationId);
  }

  async unwatch(conversationId: string): Promise<void> {
    if (this.#watched === conversationId) {
      this.#watched = null;
      this.#cancelWatchTimer();
    }
    if (this.#enabled) await this.#quiet(() => this.#api.unwatch(conversationId));
  }

  /** Fetches the chat's presence and re-arms the 45 s refresh, also after a failed fetch. */
  async refreshWatch(conversationId: string): Promise<void> {
    if (!this.#enabled) return;
    try {
      const snapshots = await this.#quiet(() => this.#api.forConversation(conversationId));
      for (const snapshot of snapshots ?? []) this.#remember(snapshot);
    } finally {
      this.#armWatchTimer(conversationId);
    }
  }

  applyRealtime(json: unknown): void {
    if (!this.#enabled) return;
    this.#remember(PresenceSnapshot.fromJson(json));
  }

  /** Nobody shows online while the server is out of reach. */
  serverLost(): void {
    this.#dropAll(true);
  }

  async serverBack(): Promise<void> {
    if (this.#watched !== null && this.#enabled) await this.refreshWatch(this.#watched);
  }

  async forget(): Promise<void> {
    await this.#standDown();
    this.#started = false;
    this.#watched = null;
  }

  dispose(): void {
    this.#cancelHeartbeat();
    this.#cancelWatchTimer();
    this.#snapshots.clear();
    this.#changes.close();
  }

  async #beatNow(): Promise<void> {
    const seconds = await this.#quiet(() => this.#api.heartbeat());
    this.#cancelHeartbeat();
    if (!this.#started || !this.#enabled || !this.#foreground || this.#changes.isClosed) return;
    // The period is the first answer's; later answers do not change it.
    this.#heartbeatTimer = setInterval(
      () => void this.#detached('heartbeat', () => this.#quiet(() => this.#api.heartbeat())),
      (seconds ?? DEFAULT_HEARTBEAT_SECONDS) * 1000,
    );
  }

  async #standDown(): Promise<void> {
    this.#cancelHeartbeat();
    this.#cancelWatchTimer();
    if (this.#started) await this.#quiet(() => this.#api.offline());
    this.#dropAll(true);
  }

  #remember(snapshot: PresenceSnapshot): void {
    if (snapshot.userId === '') return;
    const stored = this.#snapshots.get(snapshot.userId);
    if (stored?.equals(snapshot)) return;
    this.#snapshots.set(snapshot.userId, snapshot);
    this.#changes.emit(snapshot.userId);
  }

  #dropAll(emit: boolean): void {
    const ids = [...this.#snapshots.keys()];
    this.#snapshots.clear();
    if (emit) for (const id of ids) this.#changes.emit(id);
  }

  #armWatchTimer(conversationId: string): void {
    this.#cancelWatchTimer();
    if (this.#changes.isClosed) return;
    this.#watchTimer = setTimeout(() => {
      this.#watchTimer = null;
      if (this.#watched !== conversationId) return;
      void this.#detached('watched chat', () => this.refreshWatch(conversationId));
    }, WATCH_REFRESH_MS);
  }

  #cancelHeartbeat(): void {
    if (this.#heartbeatTimer !== null) clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = null;
  }

  #cancelWatchTimer(): void {
    if (this.#watchTimer !== null) clearTimeout(this.#watchTimer);
    this.#watchTimer = null;
  }

  /** An API error gives no result; any other error reaches the caller. */
  async #quiet<T>(call: () => Promise<T>): Promise<T | null> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ApiError) {
        this.#log?.debug(`presence call failed: ${renderError(error)}`);
        return null;
      }
      throw error;
    }
  }

  /** A timer's work has no caller to hand an error to: it is logged. */
  async #detached(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.#log?.debug(`presence ${what} not refreshed: ${renderError(error)}`);
    }
  }
}
