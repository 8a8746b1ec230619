import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { PhoneAuthService } from '../data/phone_auth_service';
import {
  PhoneAuthException,
  type PhoneAuthFailure,
  type PhoneVerification,
} from '../domain/phone_auth_model';

export type DeleteAccountStep = 'confirming' | 'sendingCode' | 'codeSent' | 'deleting' | 'deleted';

export type DeleteAccountState = Readonly<{ step: DeleteAccountStep; error: string | null }>;

export type DeleteAccountParts = Readonly<{
  phoneAuth: PhoneAuthService;
  ownerUuid: () => string | null;
  phone: () => string | null;
  /** The server deletion with a fresh identity token; throws `ApiError` on a refusal. */
  deleteAccount: (idToken: string) => Promise<void>;
  eraseLocal: (userUuid: string) => Promise<void>;
  signOut: () => Promise<void>;
  /** Hears a clean-up step that failed after the server deletion. */
  log: (line: string) => void;
}>;

/** Deletion asks for the code again; its sentences differ from sign-in's. */
export function deleteCodeMessage(failure: PhoneAuthFailure): string {
  switch (failure) {
    case 'invalidCode':
      return 'That code is not right. Check it and try again.';
    case 'expired':
      return 'That code has expired. Send a new one.';
    case 'tooManyRequests':
      return 'Too many attempts. Wait a little and try again.';
    case 'network':
      return 'No connection. Check your internet and try again.';
    default:
      return 'Your number could not be verified. Try again.';
  }
}

const BUSY: ReadonlySet<DeleteAccountStep> = new Set(['sendingCode', 'deleting']);

/**
 * Deletes the account for good: a fresh SMS code proves the number, then strictly in order
 * the server deletes, the phone-auth user goes, local data is erased and the user signed out.
 * Nothing local changes unless the server deletion succeeded.
 */
export class DeleteAccountController extends Controller<DeleteAccountState> {
  readonly #o: DeleteAccountParts;
  #verification: PhoneVerification | null = null;

  constructor(parts: DeleteAccountParts) {
    super({ step: 'confirming', error: null });
    this.#o = parts;
  }

  #to(step: DeleteAccountStep, error: string | null = null): void {
    this.publish({ step, error });
  }

  async sendCode(): Promise<void> {
    const phone = this.#o.phone();
    if (phone === null || phone === '' || BUSY.has(this.getSnapshot().step)) return;
    this.#to('sendingCode');
    try {
      this.#verification = await this.#o.phoneAuth.startVerification(phone);
      this.#to('codeSent');
    } catch (error) {
      if (!(error instanceof PhoneAuthException)) throw error;
      this.#to('confirming', deleteCodeMessage(error.failure));
    }
  }

  /** True when the account was deleted. */
  async confirm(code: string): Promise<boolean> {
    const verification = this.#verification;
    const owner = this.#o.ownerUuid();
    if (verification === null || owner === null || BUSY.has(this.getSnapshot().step)) return false;
    this.#to('deleting');
    let token: string;
    try {
      token = await this.#o.phoneAuth.confirmCode(verification, code.trim());
    } catch (error) {
      if (!(error instanceof PhoneAuthException)) throw error;
      this.#to('codeSent', deleteCodeMessage(error.failure));
      return false;
    }
    try {
      await this.#o.deleteAccount(token);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#to('codeSent', error.message);
      return false;
    }
    await this.#tidy(() => this.#o.phoneAuth.deleteCurrentUser());
    await this.#tidy(() => this.#o.eraseLocal(owner));
    await this.#o.signOut();
    this.#to('deleted');
    return true;
  }

  /** The server deletion has happened: a failed clean-up never stops the sign-out. */
  async #tidy(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.#o.log(`ZorviTalk: tidying a deleted account failed: ${String(error)}`);
    }
  }
}
