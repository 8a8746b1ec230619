import type { SecureCredentialStore } from '../storage/secure_credential_store';
import type { RestrictionDetails } from './failure_body';
import { Broadcast } from '../state/observable_value';

export const SESSION_END_REASONS = ['refreshRejected', 'revoked', 'userInitiated'] as const;
export type SessionEndReason = (typeof SESSION_END_REASONS)[number];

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

  /** A suspended account keeps its tokens; any other restriction loses them. */
  async restrict(details: RestrictionDetails): Promise<void> {
    if (details.code !== 'account_suspended') {
      this.#accessToken = null;
      this.#refreshToken = null;
      await this.#secure.clearAuthTokens();
    }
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
