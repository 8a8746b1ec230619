import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { PhoneAuthService } from '../data/phone_auth_service';
import type { PhoneChangeRepository } from '../data/phone_change_repository';
import { phoneAuthMessage, plusAndDigits } from '../domain/phone_auth_messages';
import { PhoneAuthException, type PhoneVerification } from '../domain/phone_auth_model';
import { FIRST_PHONE_CHANGE_STATE, type PhoneChangeState } from '../domain/phone_change_model';

export type PhoneChangeControllerOptions = Readonly<{
  repository: Pick<PhoneChangeRepository, 'start' | 'confirm'>;
  phoneAuth: Pick<PhoneAuthService, 'startVerification' | 'confirmCode'>;
}>;

/** Sent when both numbers are the same, compared by their "+" and digits. */
export const SAME_NUMBER_MESSAGE = 'That is already your number.';

/**
 * Moves the account to a new number: the current number is verified and opens the change,
 * then the new number is verified and finishes it. The change token and the verification in
 * flight are kept outside the state and never shown.
 */
export class PhoneChangeController extends Controller<PhoneChangeState> {
  readonly #o: PhoneChangeControllerOptions;
  #changeToken: string | null = null;
  #verification: PhoneVerification | null = null;

  constructor(options: PhoneChangeControllerOptions) {
    super(FIRST_PHONE_CHANGE_STATE);
    this.#o = options;
    this.disposables.add(() => this.#clearSecrets());
  }

  proceedFromExplainer(): void {
    this.#set({ step: 'enterNumbers' });
  }

  submitNumbers(currentPhone: string, newPhone: string): Promise<boolean> {
    const current = plusAndDigits(currentPhone);
    const next = plusAndDigits(newPhone);
    if (current === next) {
      this.#set({ error: SAME_NUMBER_MESSAGE });
      return Promise.resolve(false);
    }
    return this.#guard(async () => {
      this.#verification = await this.#o.phoneAuth.startVerification(current);
      this.#set({ step: 'verifyCurrent', newPhone: next });
      return true;
    });
  }

  confirmCurrent(code: string): Promise<boolean> {
    return this.#guard(async () => {
      const verification = this.#verification;
      const newPhone = this.getSnapshot().newPhone;
      if (verification === null || newPhone === null) return false;
      const idToken = await this.#o.phoneAuth.confirmCode(verification, code);
      this.#changeToken = await this.#o.repository.start(idToken);
      this.#verification = await this.#o.phoneAuth.startVerification(newPhone);
      this.#set({ step: 'verifyNew' });
      return true;
    });
  }

  confirmNew(code: string): Promise<boolean> {
    return this.#guard(async () => {
      const changeToken = this.#changeToken;
      const verification = this.#verification;
      if (changeToken === null || verification === null) return false;
      const idToken = await this.#o.phoneAuth.confirmCode(verification, code);
      await this.#o.repository.confirm(changeToken, idToken);
      this.#clearSecrets();
      this.#set({ step: 'done' });
      return true;
    });
  }

  cancel(): void {
    this.#clearSecrets();
    this.publish(FIRST_PHONE_CHANGE_STATE);
  }

  /**
   * One step's work, single-flight. An API failure ends the attempt at the explainer; a
   * verification failure keeps the step. Anything else goes to the caller, busy cleared.
   */
  async #guard(work: () => Promise<boolean>): Promise<boolean> {
    if (this.getSnapshot().busy) return false;
    this.#set({ busy: true, error: null });
    try {
      const done = await work();
      this.#set({ busy: false });
      return done;
    } catch (error) {
      if (error instanceof ApiError) {
        this.#clearSecrets();
        this.publish({ ...FIRST_PHONE_CHANGE_STATE, error: error.message });
        return false;
      }
      this.#set({ busy: false });
      if (error instanceof PhoneAuthException) {
        this.#set({ error: phoneAuthMessage(error.failure) });
        return false;
      }
      throw error;
    }
  }

  #set(change: Partial<PhoneChangeState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  #clearSecrets(): void {
    this.#changeToken = null;
    this.#verification = null;
  }
}
