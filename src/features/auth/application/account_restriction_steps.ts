import { ApiError } from '../../../core/network/api_error';
import type { AuthTokenStore } from '../../../core/network/auth_token_store';
import type { JsonValue } from '../../../core/json/json_object';
import { systemTimers, type Timers } from '../../../core/platform/timers';
import {
  restrictionFromDetails,
  restrictionHasEnded,
  restrictionWithReview,
  updatedRestriction,
  type AccountRestriction,
  type AccountReview,
  type AccountStatusRepository,
  type PhoneCheck,
} from '../../account_status/data/index';
import type { AuthRepository } from '../data/auth_repository';
import { authStateWith, freshAuthState, type AuthState } from '../domain/auth_state_model';

/** `checkPhone` gives up after this long and answers none. */
export const CHECK_PHONE_TIMEOUT_MS = 6_000;

export type AccountStatusPort = Pick<
  AccountStatusRepository,
  'check' | 'checkSession' | 'requestReview' | 'stored' | 'save' | 'clear'
>;

/** What the steps need of the controller that holds the state. */
export interface RestrictionHost {
  state(): AuthState;
  publish(state: AuthState): void;
  /** Loads it when needed and gives it. */
  installationId(): Promise<string>;
}

export type RestrictionStepsOptions = Readonly<{
  accountStatus: AccountStatusPort | null;
  repository: Pick<AuthRepository, 'currentUserUuid' | 'phoneOf'>;
  tokens: Pick<AuthTokenStore, 'accessToken' | 'refreshToken' | 'clear'>;
  clock: () => number;
  timers?: Timers;
}>;

/**
 * The restricted half of the auth controller: entering the state for a banned or suspended
 * number, rechecking it, reopening the account or ending the restriction, and review requests.
 * Each step awaits the server, so it looks at the status again after every answer and changes
 * nothing once the state is no longer `restricted`.
 */
export class AccountRestrictionSteps {
  readonly #host: RestrictionHost;
  readonly #status: AccountStatusPort | null;
  readonly #repository: RestrictionStepsOptions['repository'];
  readonly #tokens: RestrictionStepsOptions['tokens'];
  readonly #clock: () => number;
  readonly #timers: Timers;

  constructor(host: RestrictionHost, options: RestrictionStepsOptions) {
    this.#host = host;
    this.#status = options.accountStatus;
    this.#repository = options.repository;
    this.#tokens = options.tokens;
    this.#clock = options.clock;
    this.#timers = options.timers ?? systemTimers;
  }

  get #restricted(): boolean {
    return this.#host.state().status === 'restricted';
  }

  /**
   * Enters `restricted` for a refusal with a restriction code; false (nothing changed) for any
   * other code. `phone`: the number a sign-in attempt ran into it with, else the stored account's.
   */
  async enter(
    details: Readonly<Record<string, JsonValue>>,
    phone: string | null,
  ): Promise<boolean> {
    let userUuid = await this.#repository.currentUserUuid();
    const storedPhone = userUuid !== null ? await this.#repository.phoneOf(userUuid) : null;
    // A restriction of another number than the account on this phone names no user of it.
    if (phone !== null && phone !== storedPhone) userUuid = null;
    let restriction = restrictionFromDetails(details, phone ?? storedPhone, userUuid);
    if (!restriction) return false;
    const stored = await this.#status?.stored();
    if (stored && stored.phone === restriction.phone) {
      restriction = updatedRestriction(stored, restriction);
    }
    await this.#status?.save(restriction);
    this.#host.publish(
      freshAuthState('restricted', { userUuid: restriction.userUuid, restriction }),
    );
    return true;
  }

  /** The restricted screen's refresh. */
  async refreshRestriction(): Promise<void> {
    const first = this.#host.state().restriction;
    if (!first) return;
    if (await this.#recheckWithSession(first, true)) return;
    const current = this.#host.state().restriction ?? first;
    const phone = current.phone;
    if (phone === null) return;
    if (restrictionHasEnded(current, this.#clock())) {
      await this.endRestriction();
      return;
    }
    try {
      if (!this.#status) return;
      const check = await this.#status.check(
        await this.#host.installationId(),
        phone,
        current.userUuid,
      );
      if (!this.#restricted) return;
      if (!check.restriction) {
        await this.endRestriction();
        return;
      }
      const merged = updatedRestriction(
        this.#host.state().restriction ?? current,
        restrictionWithReview(check.restriction, check.review),
      );
      await this.#status.save(merged);
      if (this.#restricted)
        this.#host.publish(authStateWith(this.#host.state(), { restriction: merged }));
    } catch {
      // The number check could not be made: the restriction stays as it is.
    }
  }

  /** The restricted screen's timer and recheck button. */
  async recheckSuspension(): Promise<void> {
    const first = this.#host.state().restriction;
    if (!first) return;
    const answered = await this.#recheckWithSession(first, false);
    if (!answered && restrictionHasEnded(this.#host.state().restriction ?? first, this.#clock())) {
      await this.endRestriction();
    }
  }

  /** Nothing is left to reopen: the restriction and the tokens go, and nobody is signed in. */
  async endRestriction(): Promise<void> {
    await this.#status?.clear();
    await this.#tokens.clear();
    this.#host.publish(freshAuthState('unauthenticated'));
  }

  async requestReview(email: string | null, message: string | null): Promise<void> {
    const first = this.#host.state().restriction;
    const phone = first?.phone ?? null;
    if (!first || phone === null) {
      throw new ApiError({ kind: 'unknown', message: 'This phone does not know the number.' });
    }
    const review = await this.requestReviewFor(phone, email, message);
    const updated = restrictionWithReview(this.#host.state().restriction ?? first, review);
    await this.#status?.save(updated);
    if (this.#restricted)
      this.#host.publish(authStateWith(this.#host.state(), { restriction: updated }));
  }

  async requestReviewFor(
    phone: string,
    email: string | null,
    message: string | null,
  ): Promise<AccountReview> {
    if (!this.#status) {
      throw new ApiError({ kind: 'unknown', message: 'Reviews cannot be asked for from here.' });
    }
    return this.#status.requestReview(email, await this.#host.installationId(), message, phone);
  }

  /** None when the check failed or took longer than 6 s: the sign-in then goes on. */
  async checkPhone(phone: string): Promise<PhoneCheck | null> {
    const status = this.#status;
    if (!status) return null;
    let cancel: () => void = () => undefined;
    const timeout = new Promise<null>((resolve) => {
      cancel = this.#timers.after(CHECK_PHONE_TIMEOUT_MS, () => resolve(null));
    });
    const check = this.#host
      .installationId()
      .then((id) => status.check(id, phone))
      .catch(() => null);
    try {
      return await Promise.race([check, timeout]);
    } finally {
      cancel();
    }
  }

  /** Whether the session could speak for the restriction. */
  async #recheckWithSession(
    restriction: AccountRestriction,
    withReview: boolean,
  ): Promise<boolean> {
    const status = this.#status;
    if (!status) return false;
    if (restriction.kind === 'banned' || !this.#tokens.accessToken || !this.#tokens.refreshToken) {
      return false;
    }
    let answer: AccountRestriction | null;
    try {
      answer = await status.checkSession();
    } catch (error) {
      if (!this.#restricted) return true;
      if (!this.#tokens.accessToken || !this.#tokens.refreshToken) return false;
      if (
        error instanceof ApiError &&
        (error.kind === 'network' || error.kind === 'timeout') &&
        restrictionHasEnded(restriction, this.#clock())
      ) {
        await this.#reopen(restriction, false);
      }
      return true;
    }
    if (!this.#restricted) return true;
    if (!answer) {
      await this.#reopen(restriction, true);
      return true;
    }
    if (answer.kind === 'banned') await this.#tokens.clear();
    let merged = updatedRestriction(this.#host.state().restriction ?? restriction, answer);
    if (withReview && merged.phone !== null) merged = await this.#withLatestReview(merged);
    if (this.#restricted) {
      await status.save(merged);
      this.#host.publish(authStateWith(this.#host.state(), { restriction: merged }));
    }
    return true;
  }

  async #reopen(restriction: AccountRestriction, online: boolean): Promise<void> {
    await this.#status?.clear();
    const userUuid = restriction.userUuid ?? (await this.#repository.currentUserUuid());
    this.#host.publish(
      userUuid === null
        ? freshAuthState('unauthenticated')
        : freshAuthState(online ? 'authenticated' : 'authenticatedOffline', { userUuid }),
    );
  }

  async #withLatestReview(restriction: AccountRestriction): Promise<AccountRestriction> {
    const phone = restriction.phone;
    if (!this.#status || phone === null) return restriction;
    try {
      const check = await this.#status.check(
        await this.#host.installationId(),
        phone,
        restriction.userUuid,
      );
      return check.review ? restrictionWithReview(restriction, check.review) : restriction;
    } catch {
      return restriction;
    }
  }
}
