import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import {
  fieldSetting,
  type OnlineVisibility,
  type PrivacyChange,
  type PrivacyField,
  type PrivacySettings,
  type PrivacyVisibility,
} from '../domain/privacy_model';

export type PrivacyState = Readonly<{
  /** Null until the cache or the server gave some. */
  settings: PrivacySettings | null;
  loading: boolean;
  saving: boolean;
  error: ApiError | null;
}>;

export const INITIAL_PRIVACY_STATE: PrivacyState = {
  settings: null,
  loading: false,
  saving: false,
  error: null,
};

export type PrivacyControllerOptions = Readonly<{
  repository: Readonly<{
    fetch(owner: string): Promise<PrivacySettings>;
    update(owner: string, change: PrivacyChange): Promise<PrivacySettings>;
    cached(owner: string): Promise<PrivacySettings | null>;
  }>;
  /** The signed-in user, or null: then nothing loads and nothing is saved. */
  owner: string | null;
  /** Tells the message store whether read marks show; only with a value the server holds. */
  mirrorReadReceipts(owner: string, value: boolean): Promise<void>;
}>;

/**
 * The privacy settings of the signed-in account. Views never show a value before the server
 * took it, so a refused change needs no undo.
 */
export class PrivacyController extends Controller<PrivacyState> {
  readonly #o: PrivacyControllerOptions;
  #loading: Promise<void> | null = null;
  /** Counts accepted saves, so a fetch that began before one cannot put back what it replaced. */
  #saves = 0;

  constructor(options: PrivacyControllerOptions) {
    super(INITIAL_PRIVACY_STATE);
    this.#o = options;
  }

  #patch(next: Partial<PrivacyState>): void {
    this.publish({ ...this.getSnapshot(), ...next });
  }

  /** Single-flight: while a load runs, every caller gets the running one. */
  load(): Promise<void> {
    this.#loading ??= this.#load().finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  async #load(): Promise<void> {
    const owner = this.#o.owner;
    if (owner === null) return;
    const savesBefore = this.#saves;
    // A cache that cannot be read only means nothing shows before the server answers.
    const cached = await this.#o.repository.cached(owner).catch(() => null);
    this.#patch({
      ...(cached !== null && savesBefore === this.#saves ? { settings: cached } : {}),
      loading: true,
      error: null,
    });
    try {
      const fetched = await this.#o.repository.fetch(owner);
      if (this.isDisposed) return;
      if (savesBefore !== this.#saves) {
        // The server answered the save after this fetch left; the save's answer is newer.
        this.#patch({ loading: false });
        return;
      }
      await this.#o.mirrorReadReceipts(owner, fetched.readReceipts);
      this.#patch({ settings: fetched, loading: false });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      const shown = this.getSnapshot().settings !== null;
      this.#patch(shown ? { loading: false } : { loading: false, error });
    }
  }

  setField(
    field: PrivacyField,
    visibility: PrivacyVisibility,
    lists: Readonly<{ except?: readonly string[]; only?: readonly string[] }> = {},
  ): Promise<boolean> {
    return this.#save({ kind: 'field', field, setting: fieldSetting(visibility, lists) });
  }

  setOnline(online: OnlineVisibility): Promise<boolean> {
    return this.#save({ kind: 'online', online });
  }

  async setReadReceipts(value: boolean): Promise<boolean> {
    const saved = await this.#save({ kind: 'read_receipts', value });
    if (saved && this.#o.owner !== null) await this.#o.mirrorReadReceipts(this.#o.owner, value);
    return saved;
  }

  setStatusSharing(value: boolean): Promise<boolean> {
    return this.#save({ kind: 'status_sharing', value });
  }

  /** Saves are not queued: one that finds another running is refused and sends nothing. */
  async #save(change: PrivacyChange): Promise<boolean> {
    const owner = this.#o.owner;
    if (owner === null || this.getSnapshot().saving || this.isDisposed) return false;
    this.#patch({ saving: true, error: null });
    try {
      const settings = await this.#o.repository.update(owner, change);
      this.#saves += 1;
      this.#patch({ settings, saving: false });
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#patch({ saving: false, error });
      return false;
    }
  }
}

/** The error line under the settings: connection troubles in one sentence, else the server's. */
export function privacyErrorText(error: ApiError): string {
  switch (error.kind) {
    case 'network':
    case 'timeout':
    case 'server':
      return 'No connection — nothing was changed.';
    default:
      return error.message;
  }
}
