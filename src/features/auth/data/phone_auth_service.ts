import type { PhoneVerification } from '../domain/phone_auth_model';

/** A callback of a started verification. */
export type PhoneAuthCallbacks = Readonly<{
  /** An identity token when the service verified the number without a typed code. */
  onAutoVerified?: (idToken: string) => void;
  /** A code the service read from the SMS by itself. */
  onCodeRetrieved?: (code: string) => void;
}>;

/**
 * Proving on the phone that the user holds a number: the service texts a code, the app
 * confirms it, and the answer is the identity token the sign-in calls carry. Every refusal is a
 * `PhoneAuthException`.
 */
export interface PhoneAuthService {
  /** `phone` is E.164. */
  startVerification(phone: string, callbacks?: PhoneAuthCallbacks): Promise<PhoneVerification>;
  /** The identity token text. */
  confirmCode(verification: PhoneVerification, code: string): Promise<string>;
  signOut(): Promise<void>;
  /** Deletes the signed-in user of the service, then signs out. */
  deleteCurrentUser(): Promise<void>;
}

/** A credential the service made: from a typed code, or ready when it verified by itself. */
export type PhoneCredential = Readonly<{ verificationId: string; smsCode: string | null }>;

/** A refusal of the verification service, with its own error code ("invalid-phone-number", …). */
export class PhoneServiceError extends Error {
  readonly kind = 'phoneService';
  constructor(
    readonly code: string,
    readonly serviceMessage: string | null = null,
    options?: ErrorOptions,
    /** For an answer that could not be read: the path of the member that failed, never its value. */
    readonly member: string | null = null,
  ) {
    super(`The verification service refused: ${code}`, options);
    this.name = 'PhoneServiceError';
  }
}

export type VerifyHandlers = Readonly<{
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationFailed(error: PhoneServiceError): void;
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}>;

export type VerifyRequest = Readonly<{
  phoneNumber: string;
  resendToken: number | null;
  /** Zero when automatic retrieval is off. */
  autoRetrievalTimeoutMs: number;
}>;

/**
 * The verification service's own client as the app drives it (on Android, Firebase
 * Authentication): verification events arrive through the handlers; sign-in with a credential
 * makes a signed-in user whose identity token the app asks for.
 */
export interface PhoneServiceClient {
  verifyPhoneNumber(request: VerifyRequest, handlers: VerifyHandlers): Promise<void>;
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  /** The signed-in user's identity token; null when nobody is signed in. */
  currentUserIdToken(): Promise<string | null>;
  /** False when nobody was signed in. */
  deleteCurrentUser(): Promise<boolean>;
  signOut(): Promise<void>;
}
