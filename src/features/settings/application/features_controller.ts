import { Controller } from '../../../core/state/controller';
import type { ServerStatus } from '../../../core/network/server_reachability';
import { FeatureCapabilities } from '../domain/feature_capabilities_model';
import type { FeaturesRepository } from '../data/features_repository';

/** Return-to-app and reachability refreshes ask the server at most this often. */
export const FEATURES_REFRESH_WINDOW_MS = 300_000;

/** The part of `ServerReachability` the controller listens to. */
export interface ReachabilitySource {
  readonly value: ServerStatus;
  subscribe(listener: () => void): () => void;
}

export type FeaturesControllerOptions = Readonly<{
  repository: Pick<FeaturesRepository, 'refresh' | 'cached' | 'forget'>;
  /** None in a background engine, which then never refreshes on reachability. */
  reachability?: ReachabilitySource | null;
  clock?: () => number;
  /**
   * Whether the device holds a session the server could accept. The flags are an
   * authenticated request: without any token it can only come back 401, so none is sent.
   */
  hasSession?: () => boolean;
  /**
   * Receives failures of refreshes nobody waits for (start, reachability). Without it they stay
   * unhandled rejections, which the engine's uncaught-error hook reports.
   */
  onDetachedError?: (error: unknown) => void;
}>;

/** Publishes the server's feature flags: cached at start, refreshed single-flight. */
export class FeaturesController extends Controller<FeatureCapabilities> {
  readonly #repository: FeaturesControllerOptions['repository'];
  readonly #reachability: ReachabilitySource | null;
  readonly #clock: () => number;
  readonly #hasSession: () => boolean;
  readonly #onDetachedError: ((error: unknown) => void) | null;
  #lastStatus: ServerStatus | null;
  #refreshing = false;
  #lastRefreshAt: number | null = null;

  constructor(options: FeaturesControllerOptions) {
    super(FeatureCapabilities.EMPTY);
    this.#repository = options.repository;
    this.#reachability = options.reachability ?? null;
    this.#clock = options.clock ?? Date.now;
    this.#hasSession = options.hasSession ?? (() => true);
    this.#onDetachedError = options.onDetachedError ?? null;
    this.#lastStatus = this.#reachability?.value ?? null;
    if (this.#reachability) {
      this.disposables.add(this.#reachability.subscribe(() => this.#onReachabilityChanged()));
    }
  }

  /** Publishes cached flags; true when the cache held at least one flag. */
  async loadCached(): Promise<boolean> {
    if (this.isDisposed) return false;
    const cached = await this.aliveAfter(this.#repository.cached());
    if (cached === null || cached.value.isEmpty) return false;
    this.publish(cached.value);
    return true;
  }

  /** A background engine that found cached flags sends no request. */
  async loadForStart(background: boolean): Promise<void> {
    const hadFlags = await this.loadCached();
    if (background && hadFlags) return;
    this.#detach(this.refresh());
  }

  async load(): Promise<void> {
    await this.loadCached();
    if (!this.isDisposed) await this.refresh();
  }

  /**
   * One request at a time: a call during a running refresh returns at once, without its result.
   * Signed out, nothing is asked; the flags stay as they are, as after a refused request.
   */
  async refresh(): Promise<void> {
    if (this.#refreshing || !this.#hasSession()) return;
    this.#refreshing = true;
    try {
      const answer = await this.aliveAfter(this.#repository.refresh());
      if (answer === null || answer.value === null) return;
      this.#lastRefreshAt = this.#clock();
      this.publish(answer.value);
    } finally {
      this.#refreshing = false;
    }
  }

  async refreshIfStale(): Promise<void> {
    if (this.#lastRefreshAt !== null) {
      // A clock that went back past the last refresh counts as stale.
      const since = this.#clock() - this.#lastRefreshAt;
      if (since >= 0 && since < FEATURES_REFRESH_WINDOW_MS) return;
    }
    await this.refresh();
  }

  /** Drops the cache and the published flags (sign-out, account deletion). */
  async forget(): Promise<void> {
    await this.#repository.forget();
    // The recorded refresh described the flags just dropped; the next account must ask.
    this.#lastRefreshAt = null;
    this.publish(FeatureCapabilities.EMPTY);
  }

  /** Listeners hear only flags that differ from the published ones. */
  protected override sameSnapshot(
    current: FeatureCapabilities,
    next: FeatureCapabilities,
  ): boolean {
    return next.equals(current);
  }

  #onReachabilityChanged(): void {
    const status = this.#reachability?.value ?? null;
    const cameBack = status === 'online' && this.#lastStatus !== 'online';
    this.#lastStatus = status;
    if (cameBack && !this.isDisposed) this.#detach(this.refreshIfStale());
  }

  #detach(work: Promise<void>): void {
    const report = this.#onDetachedError;
    if (report) void work.catch(report);
    else void work;
  }
}
