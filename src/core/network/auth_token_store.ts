import type { SecureCredentialStore } from '../storage/secure_credential_store';
import type { RestrictionDetails } from './failure_body';
import { Broadcast } from '../state/observable_value';

export const SESSION_END_REASONS = ['refreshRejected', 'revoked', 'userInitiated'] as const;
export type SessionEndReason = (typeof SESSION_END_REASONS)[number];

/** Records a restriction where the next start finds it; it reports its own failures. */
export type RestrictionKeeper = (details: RestrictionDetails) => Promise<void>;

/**
 * The access and refresh tokens of the session: in memory for the request path, and in the
 * secure store, whose entries every engine shares. Call `dispose()` to close its streams.
 */
export class AuthTokenStore {
  readonly #secure: SecureCredentialStore;
  #accessToken: string | null = null;
  #refreshToken: string | null = null;
  readonly #sessionEnded = new Broadcast<SessionEndReason>();
  readonly #restrictions = new Broadcast<RestrictionDetails>();
  #keeper: RestrictionKeeper | null = null;

  constructor(secure: SecureCredentialStore) {
    this.#secure = secure;
  }

  get accessToken(): string | null {
    return this.#accessToken;
  }

  get refreshToken(): string | null {
    return this.#refreshToken;
  }

  /** No replay: only listeners present at the time hear an end. */
  readonly sessionEnded = { subscribe: this.#sessionEnded.subscribe };
  readonly restrictions = { subscribe: this.#restrictions.subscribe };

  async load(): Promise<void> {
    this.#accessToken = await this.#secure.readAccessToken();
    this.#refreshToken = await this.#secure.readRefreshToken();
  }

  /** Memory first, so requests use the new pair while it is being written. */
  async save(accessToken: string, refreshToken: string): Promise<void> {
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    await this.#secure.writeAuthTokens(accessToken, refreshToken);
  }

  async clear(announce: SessionEndReason | null = null): Promise<void> {
    this.#accessToken = null;
    this.#refreshToken = null;
    await this.#secure.clearAuthTokens();
    if (announce !== null) this.#sessionEnded.emit(announce);
  }

  /** The one keeper of restrictions; the returned function takes it away again. */
  keepRestrictionsWith(keeper: RestrictionKeeper): () => void {
    this.#keeper = keeper;
    return () => {
      if (this.#keeper === keeper) this.#keeper = null;
    };
  }

  /**
   * A suspended account keeps its tokens; any other restriction loses them, the stored pair only
   * once the keeper has recorded the restriction: a start in between would otherwise find neither
   * and ask to sign in again instead of saying why.
   */
  async restrict(details: RestrictionDetails): Promise<void> {
    const closed = details.code !== 'account_suspended';
    if (closed) {
      this.#accessToken = null;
      this.#refreshToken = null;
    }
    // The keeper reports its own failures; the request that met the refusal fails as it is.
    await this.#keeper?.(details).catch(() => undefined);
    if (closed) await this.#secure.clearAuthTokens();
    this.#restrictions.emit(details);
  }

  /** Takes in a pair that another engine stored meanwhile; true when it did. */
  async reloadIfReplaced(refreshToken: string): Promise<boolean> {
    const stored = await this.#secure.readRefreshToken();
    if (!stored || stored === refreshToken) return false;
    const access = await this.#secure.readAccessToken();
    this.#refreshToken = stored;
    this.#accessToken = access;
    return true;
  }

  dispose(): void {
    this.#sessionEnded.close();
    this.#restrictions.close();
  }
}
