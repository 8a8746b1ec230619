import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { MarketingConsent, MarketingSource } from '../domain/marketing_model';

export type MarketingState = Readonly<{
  /** Null until the cache or the server gave it. */
  consent: MarketingConsent | null;
  loading: boolean;
  saving: boolean;
  error: ApiError | null;
}>;

export const INITIAL_MARKETING_STATE: MarketingState = {
  consent: null,
  loading: false,
  saving: false,
  error: null,
};

export type MarketingPort = Readonly<{
  fetch(): Promise<MarketingConsent>;
  update(enabled: boolean, source: MarketingSource): Promise<MarketingConsent>;
  cached(): Promise<MarketingConsent | null>;
}>;

/**
 * The news-and-offers consent of the signed-in account. Unlike the privacy settings the switch
 * moves at once and moves back when the server refuses.
 */
export class MarketingController extends Controller<MarketingState> {
  readonly #repository: MarketingPort;
  readonly #signedIn: boolean;
  #loading: Promise<void> | null = null;

  /** Without a signed-in user (`signedIn` false) nothing loads and nothing is saved. */
  constructor(repository: MarketingPort, signedIn = true) {
    super(INITIAL_MARKETING_STATE);
    this.#repository = repository;
    this.#signedIn = signedIn;
  }

  #patch(next: Partial<MarketingState>): void {
    if (!this.isDisposed) this.publish({ ...this.getSnapshot(), ...next });
  }

  /** Single-flight: while a load runs, every caller gets the running one. */
  load(): Promise<void> {
    this.#loading ??= this.#load().finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  async #load(): Promise<void> {
    if (!this.#signedIn) return;
    const known = this.getSnapshot().consent ?? (await this.#repository.cached().catch(() => null));
    this.#patch({ consent: this.getSnapshot().consent ?? known, loading: true, error: null });
    try {
      const fetched = await this.#repository.fetch();
      // A save running meanwhile set what the user chose; the older answer must not undo it.
      if (this.getSnapshot().saving) this.#patch({ loading: false });
      else this.#patch({ consent: fetched, loading: false });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.getSnapshot().consent === null) this.#patch({ loading: false, error });
      else this.#patch({ loading: false });
    }
  }

  /** True once the server took the choice; false (and the old value back) when it refused. */
  async setEnabled(enabled: boolean, source: MarketingSource = 'settings'): Promise<boolean> {
    if (!this.#signedIn) return false;
    const before = this.getSnapshot().consent;
    this.#patch({
      consent: before === null ? null : { ...before, enabled },
      saving: true,
      error: null,
    });
    try {
      const saved = await this.#repository.update(enabled, source);
      this.#patch({ consent: saved, saving: false });
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#patch({ consent: before, saving: false, error });
      return false;
    }
  }
}
