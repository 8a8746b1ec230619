import { ApiError } from '../../../core/network/api_error';
import type { AuthTokenStore, SessionEndReason } from '../../../core/network/auth_token_store';
import type { RestrictionDetails } from '../../../core/network/failure_body';
import { Controller } from '../../../core/state/controller';
import type { Timers } from '../../../core/platform/timers';
import type { SecureCredentialStore } from '../../../core/storage/secure_credential_store';
import { restrictionKindOfCode } from '../../account_status/data/index';
import type { RestoreDecisionStore } from '../../backup/data/index';
import type { PasskeyClient, PasskeyResult } from '../../passkeys/data/index';
import type { AuthRepository } from '../data/auth_repository';
import type { PhoneAuthCallbacks, PhoneAuthService } from '../data/phone_auth_service';
import {
  TwoStepRequired,
  type AuthSession,
  type DevicePayload,
  type TwoStepChallenge,
} from '../domain/auth_session_model';
import type { LinkOptions, LinkPoll, LinkRequestTicket } from '../domain/link_request_model';
import {
  authStateWith,
  freshAuthState,
  INITIAL_AUTH_STATE,
  type AuthOutcome,
  type AuthState,
  type TwoStepAttempt,
} from '../domain/auth_state_model';
import type { PhoneVerification } from '../domain/phone_auth_model';
import { AccountRestrictionSteps, type AccountStatusPort } from './account_restriction_steps';
import { TwoStepSignIn } from './two_step_sign_in';

export type AuthRepositoryPort = Pick<
  AuthRepository,
  | 'login'
  | 'register'
  | 'requestEmailCode'
  | 'signInWithEmailCode'
  | 'requestSignInCode'
  | 'signInWithCode'
  | 'linkDevice'
  | 'passkeyOptions'
  | 'signInWithPasskey'
  | 'verifyTwoStep'
  | 'continueTwoStep'
  | 'startTwoStepWait'
  | 'forgotTwoStep'
  | 'startQrLink'
  | 'pollQrLink'
  | 'cancelQrLink'
  | 'linkOptions'
  | 'logout'
  | 'currentUserUuid'
  | 'currentDeviceKind'
  | 'phoneOf'
>;

export type AuthTokensPort = Pick<
  AuthTokenStore,
  'accessToken' | 'refreshToken' | 'clear' | 'sessionEnded' | 'keepRestrictionsWith'
>;

export type AuthControllerOptions = Readonly<{
  repository: AuthRepositoryPort;
  accountStatus?: AccountStatusPort | null;
  phoneAuth: PhoneAuthService;
  passkeys?: PasskeyClient | null;
  secureStore: Pick<SecureCredentialStore, 'ensureInstallationId'>;
  tokens: AuthTokensPort;
  restoreDecisions?: Pick<RestoreDecisionStore, 'isPending' | 'markPending' | 'decide'> | null;
  /** Deletes the account's rows in one transaction, then its media. */
  eraseAccount: (userUuid: string) => Promise<void>;
  /** Single-flight: concurrent callers share one run. */
  publishDeviceKeys: () => Promise<void>;
  /** This device's identity key, in hex, for a QR link request. */
  linkIdentity: () => Promise<string>;
  /** The phone's model name, or null. */
  deviceModel: () => Promise<string | null>;
  /** The operating system's version text, read once per engine. */
  osVersion: string;
  /** The platform word the server records the device under; "android" when not given. */
  platform?: string;
  clock?: () => number;
  timers?: Timers;
  /** Failures that nobody awaits: the token store's announcements, a key publication. */
  onDetachedError?: (what: string, error: unknown) => void;
}>;

/** What a sign-in operation answers in each case of the shared run. */
export type RunPlan<R> = Readonly<{
  busy: R;
  loadInstallationId: boolean;
  call: (payload: DevicePayload) => Promise<AuthSession>;
  pendingRestore: boolean;
  signedIn: R;
  failed: R;
  /** The challenge is held in every case; this is what the operation answers. */
  twoStep: R;
  /** Null where restriction codes are ordinary failures. */
  restricted: R | null;
  /** Null where a 401 is an ordinary failure. */
  needsRegistration: R | null;
  /** Runs once the server accepted the call, before the signed-in state is published. */
  accepted?: () => Promise<void>;
}>;

const INSTALLATION_ID_NOT_LOADED = 'loadInstallationId has not run yet';

/**
 * The one owner of who is signed in on this phone. It verifies numbers, exchanges identity
 * tokens and codes for sessions, restores the stored session at start, holds a sign-in's
 * two-step challenge, keeps a banned or suspended number restricted and follows the token
 * store's announcements. The owner must call `dispose()`.
 */
export class AuthController extends Controller<AuthState> {
  readonly #o: AuthControllerOptions;
  readonly #clock: () => number;
  readonly #restrictions: AccountRestrictionSteps;
  readonly #twoStep: TwoStepSignIn;
  #installationId: string | null = null;
  #deviceModel: string | null = null;
  #lastPhone: string | null = null;

  constructor(options: AuthControllerOptions) {
    super(INITIAL_AUTH_STATE);
    this.#o = options;
    this.#clock = options.clock ?? Date.now;
    const host = {
      state: () => this.getSnapshot(),
      publish: (state: AuthState) => this.#publish(state),
      installationId: async () => {
        await this.loadInstallationId();
        return this.#installation();
      },
      signedInState: (session: AuthSession, pendingRestore: boolean) =>
        this.#signedInState(session, pendingRestore),
    };
    this.#restrictions = new AccountRestrictionSteps(host, {
      accountStatus: options.accountStatus ?? null,
      repository: options.repository,
      tokens: options.tokens,
      clock: this.#clock,
      ...(options.timers ? { timers: options.timers } : {}),
    });
    this.#twoStep = new TwoStepSignIn(host, options.repository);
    this.disposables.add(
      options.tokens.sessionEnded.subscribe((reason) =>
        this.#detach('session end', this.#onSessionEnded(reason)),
      ),
    );
    this.disposables.add(
      options.tokens.keepRestrictionsWith((details) =>
        this.#onRestricted(details).catch((error: unknown) =>
          this.#o.onDetachedError?.('restriction', error),
        ),
      ),
    );
  }

  get state(): AuthState {
    return this.getSnapshot();
  }

  /** The pending two-step challenge of a sign-in; in memory only. */
  get twoStepChallenge(): TwoStepChallenge | null {
    return this.#twoStep.challenge;
  }

  // ---- start-up and session ----

  async loadInstallationId(): Promise<void> {
    this.#installationId = await this.#o.secureStore.ensureInstallationId();
    if (this.#deviceModel === null) {
      const model = await this.#o.deviceModel().catch(() => null);
      this.#deviceModel = model !== null && model.trim() !== '' ? model : null;
    }
  }

  /** The start-up state, from what is stored; sends nothing. */
  async restore(): Promise<void> {
    const restriction = await this.#o.accountStatus?.stored();
    if (restriction) {
      this.#publish(freshAuthState('restricted', { userUuid: restriction.userUuid, restriction }));
      return;
    }
    const { tokens, repository, restoreDecisions } = this.#o;
    if (!tokens.accessToken || !tokens.refreshToken) {
      this.#publish(freshAuthState('unauthenticated'));
      return;
    }
    const userUuid = await repository.currentUserUuid();
    if (userUuid === null) {
      this.#publish(freshAuthState('unauthenticated'));
      return;
    }
    const restorePending = (await restoreDecisions?.isPending(userUuid)) ?? false;
    this.#publish(freshAuthState('authenticatedOffline', { userUuid, restorePending }));
  }

  /** Closes the restore offer of the signed-in user. */
  async decideRestore(): Promise<void> {
    const userUuid = this.state.userUuid;
    if (userUuid !== null) await this.#o.restoreDecisions?.decide(userUuid);
    this.#publish(authStateWith(this.state, { restorePending: false }));
  }

  /** The state changes only through the token store's announcement of the end. */
  async logout(): Promise<void> {
    await this.#o.phoneAuth.signOut();
    await this.#o.repository.logout();
  }

  // ---- phone verification ----

  startPhoneVerification(
    phone: string,
    callbacks: PhoneAuthCallbacks = {},
  ): Promise<PhoneVerification> {
    this.#lastPhone = phone;
    return this.#o.phoneAuth.startVerification(phone, callbacks);
  }

  confirmCode(verification: PhoneVerification, code: string): Promise<string> {
    return this.#o.phoneAuth.confirmCode(verification, code);
  }

  // ---- sign-in and registration ----

  authenticate(idToken: string): Promise<AuthOutcome> {
    return this.#run({
      ...OUTCOMES,
      loadInstallationId: false,
      call: (payload) => this.#o.repository.login(payload, idToken),
      pendingRestore: true,
      restricted: 'restricted',
      needsRegistration: 'needsRegistration',
    });
  }

  /** An account the server has just made has no chats anywhere to bring back. */
  register(idToken: string, displayName: string | null = null): Promise<boolean> {
    return this.#run({
      ...FLAGS,
      loadInstallationId: false,
      call: (payload) => this.#o.repository.register(payload, displayName, idToken),
      pendingRestore: false,
      restricted: false,
      needsRegistration: null,
    });
  }

  signInWithEmailCode(code: string, phone: string): Promise<AuthOutcome> {
    return this.#run({
      ...OUTCOMES,
      loadInstallationId: true,
      call: (payload) => this.#o.repository.signInWithEmailCode(code, payload, phone),
      pendingRestore: true,
      restricted: null,
      needsRegistration: null,
    });
  }

  /** The code the account's other phone shows; the PIN comes after it when the account has one. */
  signInWithCode(code: string, phone: string): Promise<AuthOutcome> {
    return this.#run({
      ...OUTCOMES,
      loadInstallationId: true,
      call: (payload) => this.#o.repository.signInWithCode(code, payload, phone),
      pendingRestore: true,
      restricted: null,
      needsRegistration: null,
    });
  }

  /** A linked companion never gets the restore offer. */
  linkDevice(code: string, phone: string): Promise<boolean> {
    return this.#run({
      ...FLAGS,
      loadInstallationId: true,
      call: (payload) => this.#o.repository.linkDevice(code, payload, phone),
      pendingRestore: false,
      restricted: null,
      needsRegistration: null,
    });
  }

  /**
   * `onAccepted` runs once the server accepted the assertion (also when it then asks for the
   * PIN), before the signed-in state is published: a key the server cannot check is never
   * called confirmed.
   */
  async signInWithPasskey(onAccepted: () => Promise<void>): Promise<AuthOutcome> {
    const passkeys = this.#o.passkeys;
    if (!passkeys || this.state.status === 'authenticating') return 'failed';
    let assertion: PasskeyResult;
    let challengeId: string;
    try {
      await this.loadInstallationId();
      const challenge = await this.#o.repository.passkeyOptions();
      challengeId = challenge.challengeId;
      assertion = await passkeys.get(challenge.options);
    } catch (error) {
      return this.#failed(error, PASSKEY_FAILURES);
    }
    if (assertion.kind !== 'done') return 'failed';
    const credential = assertion.credential;
    const outcome = await this.#run({
      ...PASSKEY_FAILURES,
      loadInstallationId: false,
      call: (payload) => this.#o.repository.signInWithPasskey(challengeId, credential, payload),
      pendingRestore: true,
      accepted: onAccepted,
    });
    if (outcome === 'twoStepRequired') await onAccepted();
    return outcome;
  }

  /** Asks for a sign-in code by e-mail; true when sent. No `authenticating` phase. */
  async requestEmailCode(phone: string): Promise<boolean> {
    await this.loadInstallationId();
    try {
      await this.#o.repository.requestEmailCode(this.#devicePayload(), phone);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#publish(freshAuthState('unauthenticated', { error }));
      return false;
    }
    this.#publish(authStateWith(this.state, { clearError: true }));
    return true;
  }

  /** The model of the phone that holds the account, when the server names one. */
  async requestSignInCode(phone: string): Promise<string | null> {
    await this.loadInstallationId();
    return this.#o.repository.requestSignInCode(this.#devicePayload(), phone);
  }

  // ---- two-step PIN ----

  verifyTwoStep(pin: string): Promise<TwoStepAttempt> {
    return this.#twoStep.verify(pin);
  }

  /** True when signed in, false when the server asks for the PIN again. */
  continueTwoStep(): Promise<boolean> {
    return this.#twoStep.continue();
  }

  /** From when a sign-in without the PIN is possible. */
  waitTwoStep(): Promise<Date | null> {
    return this.#twoStep.wait();
  }

  /** The masked address the reset link went to. */
  forgotTwoStep(): Promise<string | null> {
    return this.#twoStep.forgot();
  }

  // ---- QR linking: no `authenticating` phase around it ----

  async startQrLink(): Promise<LinkRequestTicket> {
    await this.loadInstallationId();
    const payload = this.#devicePayload();
    return this.#o.repository.startQrLink(payload, await this.#o.linkIdentity());
  }

  /** A linked answer signs in as a companion, which never gets the restore offer. */
  async pollQrLink(ticket: LinkRequestTicket): Promise<LinkPoll> {
    await this.loadInstallationId();
    const answer = await this.#o.repository.pollQrLink(this.#installation(), ticket);
    if (answer.session) this.#publish(await this.#signedInState(answer.session, false));
    return answer.poll;
  }

  cancelQrLink(ticket: LinkRequestTicket): Promise<void> {
    return this.#o.repository.cancelQrLink(ticket);
  }

  linkOptions(): Promise<LinkOptions> {
    return this.#o.repository.linkOptions();
  }

  // ---- restrictions ----

  refreshRestriction(): Promise<void> {
    return this.#restrictions.refreshRestriction();
  }

  recheckSuspension(): Promise<void> {
    return this.#restrictions.recheckSuspension();
  }

  endRestriction(): Promise<void> {
    return this.#restrictions.endRestriction();
  }

  requestReview(email: string | null, message: string | null): Promise<void> {
    return this.#restrictions.requestReview(email, message);
  }

  requestReviewFor(phone: string, email: string | null = null, message: string | null = null) {
    return this.#restrictions.requestReviewFor(phone, email, message);
  }

  checkPhone(phone: string) {
    return this.#restrictions.checkPhone(phone);
  }

  // ---- inside ----

  /**
   * The sign-in run: refused at once while another is in flight; otherwise `authenticating`
   * until the answer. Every failure ends `unauthenticated` (with the error where there is one),
   * so no later sign-in finds the status stuck.
   */
  async #run<R>(plan: RunPlan<R>): Promise<R> {
    if (this.state.status === 'authenticating') return plan.busy;
    this.#publish(authStateWith(this.state, { status: 'authenticating', clearError: true }));
    try {
      if (plan.loadInstallationId) await this.loadInstallationId();
      const session = await plan.call(this.#devicePayload());
      await plan.accepted?.();
      this.#publish(await this.#signedInState(session, plan.pendingRestore));
      return plan.signedIn;
    } catch (error) {
      return this.#failed(error, plan);
    }
  }

  /**
   * The state after a stored session. It counts as signed in even when the key publication
   * fails: the next realtime start publishes the keys again.
   */
  async #signedInState(session: AuthSession, pendingRestore: boolean): Promise<AuthState> {
    const userUuid = session.userUuid;
    // The server just accepted this account: a restriction kept from before would make every
    // later start restricted again.
    try {
      await this.#o.accountStatus?.clear();
    } catch (error) {
      this.#o.onDetachedError?.('restriction not cleared', error);
    }
    let restorePending = false;
    const decisions = this.#o.restoreDecisions;
    if (pendingRestore && decisions) {
      try {
        await decisions.markPending(userUuid);
        restorePending = true;
      } catch (error) {
        this.#o.onDetachedError?.('restore offer not marked', error);
      }
    }
    try {
      await this.#o.publishDeviceKeys();
    } catch (error) {
      this.#o.onDetachedError?.('device keys not published', error);
    }
    return freshAuthState('authenticated', { userUuid, restorePending });
  }

  #devicePayload(): DevicePayload {
    return {
      installationId: this.#installation(),
      platform: this.#o.platform ?? 'android',
      deviceModel: this.#deviceModel ?? this.#o.platform ?? 'android',
      osVersion: this.#o.osVersion.trim().split(' ')[0] ?? '',
      appVersion: '1.0.0',
    };
  }

  async #failed<R>(
    error: unknown,
    plan: Pick<RunPlan<R>, 'failed' | 'twoStep' | 'restricted' | 'needsRegistration'>,
  ): Promise<R> {
    if (error instanceof TwoStepRequired) {
      this.#twoStep.hold(error.challenge);
      this.#publish(freshAuthState('unauthenticated'));
      return plan.twoStep;
    }
    if (!(error instanceof ApiError)) {
      // A malformed reply or a failing store: the reason is kept, the run still ends.
      this.#publish(
        freshAuthState('unauthenticated', {
          error: new ApiError({ kind: 'unknown', cause: error }),
        }),
      );
      return plan.failed;
    }
    if (plan.restricted !== null && restrictionKindOfCode(error.code) !== null) {
      const entered = await this.#restrictions
        .enter({ ...error.details, code: error.code }, this.#lastPhone)
        .catch(() => false);
      if (entered) return plan.restricted;
    }
    if (plan.needsRegistration !== null && error.statusCode === 401) {
      this.#publish(freshAuthState('unauthenticated'));
      return plan.needsRegistration;
    }
    this.#publish(freshAuthState('unauthenticated', { error }));
    return plan.failed;
  }

  #installation(): string {
    if (this.#installationId === null) throw new Error(INSTALLATION_ID_NOT_LOADED);
    return this.#installationId;
  }

  async #onSessionEnded(reason: SessionEndReason): Promise<void> {
    if (this.state.status === 'restricted') return;
    this.#publish(
      freshAuthState(reason === 'userInitiated' ? 'unauthenticated' : 'sessionExpired'),
    );
    if (reason !== 'revoked') return;
    const userUuid = await this.#o.repository.currentUserUuid();
    const kind = await this.#o.repository.currentDeviceKind();
    // A companion removed from the account keeps nothing of it; a primary phone keeps its data.
    if (userUuid !== null && kind === 'companion') await this.#o.eraseAccount(userUuid);
  }

  async #onRestricted(details: RestrictionDetails): Promise<void> {
    await this.#restrictions.enter(details, null);
  }

  #detach(what: string, work: Promise<void>): void {
    work.catch((error: unknown) => this.#o.onDetachedError?.(what, error));
  }

  #publish(state: AuthState): void {
    this.publish(state);
  }
}

const OUTCOMES = {
  busy: 'failed',
  signedIn: 'signedIn',
  failed: 'failed',
  twoStep: 'twoStepRequired',
} as const satisfies Partial<RunPlan<AuthOutcome>>;

const FLAGS = {
  busy: false,
  signedIn: true,
  failed: false,
  // The demand is not an answer these roads expect: the challenge is still held.
  twoStep: false,
} as const satisfies Partial<RunPlan<boolean>>;

const PASSKEY_FAILURES = {
  ...OUTCOMES,
  restricted: null,
  needsRegistration: null,
} as const;
