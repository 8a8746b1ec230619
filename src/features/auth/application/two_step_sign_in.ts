/*
 * Carries a sign-in through its two-step PIN using one challenge held in memory. The controller
 * hands the challenge in, and each request to the repository reads it at its start. Checking a PIN
 * moves the host's state through `authenticating` and reports an outcome, while continuing after
 * the wait publishes only on success and otherwise returns false or throws. Both ways of signing
 * in drop the challenge, then publish the state the host builds from the session.
 */
import { ApiError } from '../../../core/network/api_error';
import type { AuthRepository } from '../data/auth_repository';
import {
  TwoStepRequired,
  type AuthSession,
  type TwoStepChallenge,
} from '../domain/auth_session_model';
import {
  authStateWith,
  freshAuthState,
  type AuthState,
  type TwoStepAttempt,
} from '../domain/auth_state_model';

const EXPIRED_CODE = 'two_step_challenge_expired';
const EXPIRED_MESSAGE = "That took too long. Let's start again with your number.";

/** What the two-step part needs of the controller that holds the state. */
export interface TwoStepHost {
  state(): AuthState;
  publish(state: AuthState): void;
  signedInState(session: AuthSession, pendingRestore: boolean): Promise<AuthState>;
}

export type TwoStepRepository = Pick<
  AuthRepository,
  'verifyTwoStep' | 'continueTwoStep' | 'startTwoStepWait' | 'forgotTwoStep'
>;

function attempt(
  outcome: TwoStepAttempt['outcome'],
  message: string | null = null,
  retryAfterMs: number | null = null,
): TwoStepAttempt {
  return { outcome, message, retryAfterMs };
}

/**
 * The two-step PIN of a sign-in that asked for it: the challenge is held in memory from the
 * demand until a session, an expired challenge or the end of the run; nothing stores it.
 */
export class TwoStepSignIn {
  readonly #host: TwoStepHost;
  readonly #repository: TwoStepRepository;
  #challenge: TwoStepChallenge | null = null;

  constructor(host: TwoStepHost, repository: TwoStepRepository) {
    this.#host = host;
    this.#repository = repository;
  }

  get challenge(): TwoStepChallenge | null {
    return this.#challenge;
  }

  /**
   * Replaces whatever challenge was held, so the requests that follow answer the newest demand.
   */
  hold(challenge: TwoStepChallenge): void {
    this.#challenge = challenge;
  }

  /** Drops the challenge only when it is still the one that expired. */
  #drop(challenge: TwoStepChallenge): void {
    // Compared by identity, because `hold` may have put a newer challenge here while a request for
    // the old one was still running.
    if (this.#challenge === challenge) this.#challenge = null;
  }

  /**
   * Resolves to an outcome for every refusal by the repository instead of throwing; without a
   * challenge it answers `expired` and sends nothing.
   */
  async verify(pin: string): Promise<TwoStepAttempt> {
    const challenge = this.#challenge;
    if (!challenge) return attempt('expired');
    // The published status doubles as the lock: a second call during a running check returns
    // `failed` without a message and leaves the state alone.
    if (this.#host.state().status === 'authenticating') return attempt('failed');
    this.#host.publish(
      authStateWith(this.#host.state(), { status: 'authenticating', clearError: true }),
    );
    let session: AuthSession;
    try {
      session = await this.#repository.verifyTwoStep(challenge, pin);
    } catch (error) {
      return this.#refused(challenge, error);
    }
    this.#drop(challenge);
    this.#host.publish(await this.#host.signedInState(session, true));
    return attempt('signedIn');
  }

  #refused(challenge: TwoStepChallenge, error: unknown): TwoStepAttempt {
    if (error instanceof TwoStepRequired) {
      // The server asked again with a new challenge, which the next PIN must use. The state goes
      // back without an error.
      this.#challenge = error.challenge;
      this.#host.publish(freshAuthState('unauthenticated'));
      return attempt('failed');
    }
    if (!(error instanceof ApiError)) {
      // Wrapped so that the state's error is an `ApiError` here too, with the original failure
      // kept as its cause.
      const wrapped = new ApiError({ kind: 'unknown', cause: error });
      this.#host.publish(freshAuthState('unauthenticated', { error: wrapped }));
      return attempt('failed', wrapped.message);
    }
    // Published before the outcome is chosen, so every API refusal leaves `authenticating` and
    // another PIN can be tried.
    this.#host.publish(freshAuthState('unauthenticated', { error }));
    // Only an expired challenge is dropped. After a wrong PIN, a lock or any other failure it
    // stays held, so the user can try again without a new sign-in.
    switch (error.code) {
      case 'two_step_pin_wrong':
        return attempt('wrong', error.message);
      case 'two_step_locked':
        return attempt('locked', error.message, error.retryAfterMs);
      case EXPIRED_CODE:
        this.#drop(challenge);
        return attempt('expired', error.message);
      default:
        return attempt('failed', error.message);
    }
  }

  /** Signs in once the forgotten-PIN wait is over; false when the server asks again. */
  async continue(): Promise<boolean> {
    const challenge = this.#challenge;
    if (!challenge) {
      // Carries the same code as the server's own expiry, so a caller can handle both cases alike.
      throw new ApiError({ kind: 'unknown', message: EXPIRED_MESSAGE, code: EXPIRED_CODE });
    }
    let session: AuthSession;
    try {
      session = await this.#repository.continueTwoStep(challenge);
    } catch (error) {
      if (error instanceof TwoStepRequired) {
        this.#challenge = error.challenge;
        return false;
      }
      // Other failures keep the challenge, so continuing can be tried again; the error is rethrown
      // either way.
      if (error instanceof ApiError && error.code === EXPIRED_CODE) this.#drop(challenge);
      throw error;
    }
    this.#drop(challenge);
    this.#host.publish(await this.#host.signedInState(session, true));
    return true;
  }

  /**
   * Null means either that no challenge is held or that the reply named no time. The challenge
   * stays held, as `continue` needs it later.
   */
  wait(): Promise<Date | null> {
    const challenge = this.#challenge;
    return challenge ? this.#repository.startTwoStepWait(challenge) : Promise.resolve(null);
  }

  forgot(): Promise<string | null> {
    const challenge = this.#challenge;
    return challenge ? this.#repository.forgotTwoStep(challenge) : Promise.resolve(null);
  }
}
