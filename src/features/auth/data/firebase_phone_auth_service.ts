import { systemTimers, type Timers } from '../../../core/platform/timers';
import {
  mapPhoneAuthCode,
  PhoneAuthException,
  type PhoneVerification,
} from '../domain/phone_auth_model';
import {
  PhoneServiceError,
  type PhoneAuthCallbacks,
  type PhoneAuthService,
  type PhoneServiceClient,
} from './phone_auth_service';

/** The longest wait for a verification to start. */
export const VERIFICATION_TIMEOUT_MS = 75_000;
/** How long the service itself tries to read the SMS, when it is asked to. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

export type FirebasePhoneAuthOptions = Readonly<{
  client: PhoneServiceClient;
  /** Off when the SMS-consent listener reads the code instead. */
  autoRetrieval: boolean;
  timers?: Timers;
}>;

function exceptionOf(error: unknown): PhoneAuthException {
  return error instanceof PhoneServiceError
    ? new PhoneAuthException(mapPhoneAuthCode(error.code), error.serviceMessage, { cause: error })
    : new PhoneAuthException('unknown', null, { cause: error });
}

/**
 * `PhoneAuthService` over the verification service's client. Requests for one number share the
 * verification in flight; a number's last verification is kept for its resend token, so each
 * later request is a resend. A verification that neither sends nor fails in 75 s fails with
 * `network`. Settling is first-wins: late events are dropped.
 */
export class FirebasePhoneAuthService implements PhoneAuthService {
  readonly #client: PhoneServiceClient;
  readonly #autoRetrieval: boolean;
  readonly #timers: Timers;
  readonly #inFlight = new Map<string, Promise<PhoneVerification>>();
  readonly #lastVerification = new Map<string, PhoneVerification>();

  constructor(options: FirebasePhoneAuthOptions) {
    this.#client = options.client;
    this.#autoRetrieval = options.autoRetrieval;
    this.#timers = options.timers ?? systemTimers;
  }

  startVerification(phone: string, callbacks: PhoneAuthCallbacks = {}): Promise<PhoneVerification> {
    const pending = this.#inFlight.get(phone);
    if (pending) return pending;

    let settled = false;
    let resolve: (v: PhoneVerification) => void = () => undefined;
    let reject: (e: PhoneAuthException) => void = () => undefined;
    const result = new Promise<PhoneVerification>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const resendToken = this.#lastVerification.get(phone)?.resendToken ?? null;
    let cancelTimer: () => void = () => undefined;
    const finish = (): void => {
      settled = true;
      cancelTimer();
      this.#inFlight.delete(phone);
    };
    const complete = (verification: PhoneVerification): void => {
      if (settled) return;
      this.#lastVerification.set(phone, verification);
      finish();
      resolve(verification);
    };
    const fail = (error: PhoneAuthException): void => {
      if (settled) return;
      this.#lastVerification.delete(phone);
      finish();
      reject(error);
    };
    cancelTimer = this.#timers.after(VERIFICATION_TIMEOUT_MS, () =>
      fail(new PhoneAuthException('network')),
    );
    this.#inFlight.set(phone, result);

    this.#client
      .verifyPhoneNumber(
        {
          phoneNumber: phone,
          resendToken,
          autoRetrievalTimeoutMs: this.#autoRetrieval ? AUTO_RETRIEVAL_TIMEOUT_MS : 0,
        },
        {
          codeSent: (verificationId, token) => complete({ verificationId, resendToken: token }),
          verificationFailed: (error) => fail(exceptionOf(error)),
          verificationCompleted: (credential) => {
            void this.#autoVerified(credential, callbacks);
          },
          codeAutoRetrievalTimeout: (verificationId) => {
            if (this.#autoRetrieval) complete({ verificationId, resendToken });
          },
        },
      )
      .catch((error: unknown) => fail(exceptionOf(error)));
    return result;
  }

  /** Never settles the verification; its failures are the service's to report. */
  async #autoVerified(
    credential: Parameters<PhoneServiceClient['signInWithCredential']>[0],
    callbacks: PhoneAuthCallbacks,
  ): Promise<void> {
    if (credential.smsCode !== null) callbacks.onCodeRetrieved?.(credential.smsCode);
    if (!callbacks.onAutoVerified) return;
    try {
      await this.#client.signInWithCredential(credential);
      const token = await this.#client.currentUserIdToken();
      if (token !== null) callbacks.onAutoVerified(token);
    } catch {
      // The typed code still works; an automatic sign-in that failed changes nothing.
    }
  }

  async confirmCode(verification: PhoneVerification, code: string): Promise<string> {
    let token: string | null;
    try {
      await this.#client.signInWithCredential({
        verificationId: verification.verificationId,
        smsCode: code,
      });
      token = await this.#client.currentUserIdToken();
    } catch (error) {
      if (error instanceof PhoneServiceError) throw exceptionOf(error);
      throw error;
    }
    if (token === null) throw new PhoneAuthException('unknown');
    return token;
  }

  signOut(): Promise<void> {
    return this.#client.signOut();
  }

  async deleteCurrentUser(): Promise<void> {
    try {
      await this.#client.deleteCurrentUser();
    } catch (error) {
      if (!(error instanceof PhoneServiceError)) throw error;
    } finally {
      await this.#client.signOut();
    }
  }
}
