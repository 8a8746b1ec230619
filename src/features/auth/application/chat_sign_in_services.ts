import type { AccountReview, PhoneCheck } from '../../account_status/data';
import type { ApiError } from '../../../core/network/api_error';
import type { AuthOutcome, TwoStepAttempt } from '../domain/auth_state_model';
import type { TwoStepChallenge } from '../domain/auth_session_model';
import type { PhoneVerification } from '../domain/phone_auth_model';
import type { PhotoFraming } from '../domain/sign_in_entry_model';
import type { PhoneAuthCallbacks } from '../data/phone_auth_service';
import type { AuthController } from './auth_controller';

/** The sign-in operations the conversation calls; `AuthController` has them all. */
export type ChatSignInAuth = Readonly<{
  checkPhone(phone: string): Promise<PhoneCheck | null>;
  startPhoneVerification(phone: string, callbacks: PhoneAuthCallbacks): Promise<PhoneVerification>;
  confirmCode(verification: PhoneVerification, code: string): Promise<string>;
  authenticate(idToken: string): Promise<AuthOutcome>;
  register(idToken: string, displayName: string | null): Promise<boolean>;
  /** The refusal of the last failed call, when there was one. */
  lastError(): ApiError | null;
  /** The two-step demand held since the last sign-in call, or null. */
  twoStepChallenge(): TwoStepChallenge | null;
  verifyTwoStep(pin: string): Promise<TwoStepAttempt>;
  continueTwoStep(): Promise<boolean>;
  waitTwoStep(): Promise<Date | null>;
  forgotTwoStep(): Promise<string | null>;
  /** `beforeSignIn` runs once the phone's passkey prompt succeeded. */
  signInWithPasskey(beforeSignIn: () => Promise<void>): Promise<AuthOutcome>;
  linkDevice(code: string, phone: string): Promise<boolean>;
  requestEmailCode(phone: string): Promise<boolean>;
  signInWithEmailCode(code: string, phone: string): Promise<AuthOutcome>;
  /** The other phone's model, when the server names it. */
  requestSignInCode(phone: string): Promise<string | null>;
  signInWithCode(code: string, phone: string): Promise<AuthOutcome>;
  requestReviewFor(
    phone: string,
    email: string | null,
    message: string | null,
  ): Promise<AccountReview>;
}>;

export type ChatSignInFlow = Readonly<{
  start(phone: string, verification: PhoneVerification): unknown;
  verified(idToken: string): unknown;
  clear(): void;
}>;

export type ChatSignInConsent = Readonly<{
  listen(onCode: (code: string) => void): Promise<void>;
  stop(): Promise<void>;
}>;

export type PreparedPhoto = Readonly<{ path: string; framing: PhotoFraming | null }>;

/** Picking, framing and uploading the profile photo. */
export type ChatSignInPhoto = Readonly<{
  /** Null when the user gave up. */
  prepare(): Promise<PreparedPhoto | null>;
  /** True once the photo is the user's; else `message` may say why. */
  apply(photo: PreparedPhoto): Promise<boolean>;
  message(): string | null;
  refreshProfile(): Promise<void>;
}>;

export type ChatSignInServices = Readonly<{
  auth: ChatSignInAuth;
  flow: ChatSignInFlow;
  /** Read on the first SMS only. */
  smsConsent: () => ChatSignInConsent;
  photo: ChatSignInPhoto;
  /** Whether the server lets this phone link to a main phone; read at each number question. */
  deviceLinking: () => boolean;
  /** Whether a passkey sign-in is on offer here; may take long or fail. */
  passkeyOffered: () => Promise<boolean>;
  /**
   * Runs once this phone is linked to the main phone: the main phone asks its person to compare
   * the digits of this phone's key, which this phone shows until it is done with them.
   */
  linked: () => void;
  /** Replaces the location. */
  go: (path: string) => void;
  use24Hour: boolean;
}>;

/** The conversation's view of the sign-in controller. */
export function chatSignInAuthOf(
  controller: Pick<
    AuthController,
    | 'checkPhone'
    | 'startPhoneVerification'
    | 'confirmCode'
    | 'authenticate'
    | 'register'
    | 'state'
    | 'twoStepChallenge'
    | 'verifyTwoStep'
    | 'continueTwoStep'
    | 'waitTwoStep'
    | 'forgotTwoStep'
    | 'signInWithPasskey'
    | 'linkDevice'
    | 'requestEmailCode'
    | 'signInWithEmailCode'
    | 'requestSignInCode'
    | 'signInWithCode'
    | 'requestReviewFor'
  >,
): ChatSignInAuth {
  return {
    checkPhone: (phone) => controller.checkPhone(phone),
    startPhoneVerification: (phone, callbacks) =>
      controller.startPhoneVerification(phone, callbacks),
    confirmCode: (verification, code) => controller.confirmCode(verification, code),
    authenticate: (idToken) => controller.authenticate(idToken),
    register: (idToken, name) => controller.register(idToken, name),
    lastError: () => controller.state.error,
    twoStepChallenge: () => controller.twoStepChallenge,
    verifyTwoStep: (pin) => controller.verifyTwoStep(pin),
    continueTwoStep: () => controller.continueTwoStep(),
    waitTwoStep: () => controller.waitTwoStep(),
    forgotTwoStep: () => controller.forgotTwoStep(),
    signInWithPasskey: (before) => controller.signInWithPasskey(before),
    linkDevice: (code, phone) => controller.linkDevice(code, phone),
    requestEmailCode: (phone) => controller.requestEmailCode(phone),
    signInWithEmailCode: (code, phone) => controller.signInWithEmailCode(code, phone),
    requestSignInCode: (phone) => controller.requestSignInCode(phone),
    signInWithCode: (code, phone) => controller.signInWithCode(code, phone),
    requestReviewFor: (phone, email, message) => controller.requestReviewFor(phone, email, message),
  };
}
