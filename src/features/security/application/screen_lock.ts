import type { ExternalActivity } from '../../../core/platform/external_activity';
import {
  isMethodMissing,
  isPlatformError,
  type HostChannel,
} from '../../../core/platform/host_channel';

export const SCREEN_LOCK_CHANNEL = 'io.zorvitalk.app/screen_lock';

export type AuthenticationOptions = Readonly<{
  useErrorDialogs: boolean;
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  biometricOnly: boolean;
}>;

/** The phone's local authentication: whether it has a lock, and its credential prompt. */
export interface LocalAuthentication {
  isDeviceSupported(): Promise<boolean>;
  authenticate(reason: string, options: AuthenticationOptions): Promise<boolean>;
}

const PROMPT_OPTIONS: AuthenticationOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/** A failure of the platform side rather than of the app. */
function isPlatformFailure(error: unknown): boolean {
  return isPlatformError(error) || isMethodMissing(error);
}

/** Whether the phone has a screen lock, and a way to its settings. */
export class ScreenLock {
  readonly #auth: LocalAuthentication;
  readonly #channel: HostChannel;
  readonly #activity: Pick<ExternalActivity, 'run'>;

  constructor(
    auth: LocalAuthentication,
    channel: HostChannel,
    activity: Pick<ExternalActivity, 'run'>,
  ) {
    this.#auth = auth;
    this.#channel = channel;
    this.#activity = activity;
  }

  /**
   * True only when the phone says it has a lock. A failing or missing platform answers false:
   * a lock in the app must not rest on a screen lock nobody could confirm.
   */
  async isSet(): Promise<boolean> {
    try {
      return await this.#auth.isDeviceSupported();
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this.#activity.run(() => this.#channel.invoke('openSettings'));
    } catch (error) {
      if (!isPlatformFailure(error)) throw error;
    }
  }
}

export const NO_LOCK_WARNING =
  'This phone has no screen lock, so ZorviTalk cannot check that it is you. Continue only if this is your own phone.';

/**
 * Asks the user, in a card dialog titled with the reason, to go on without a lock; answers
 * true only for "Continue".
 */
export type ConfirmWithoutLock = (reason: string) => Promise<boolean>;

/** The confirmation by the phone's own authentication prompt. */
export class DeviceLockIdentityCheck {
  readonly #auth: LocalAuthentication;
  readonly #activity: Pick<ExternalActivity, 'run'>;
  readonly #confirmWithoutLock: ConfirmWithoutLock;

  constructor(
    auth: LocalAuthentication,
    activity: Pick<ExternalActivity, 'run'>,
    confirmWithoutLock: ConfirmWithoutLock,
  ) {
    this.#auth = auth;
    this.#activity = activity;
    this.#confirmWithoutLock = confirmWithoutLock;
  }

  /**
   * True when the user proved it is them. A phone without a lock never passes silently: the
   * user has to say it is their own phone; an unanswerable support question fails.
   */
  async call({ reason }: Readonly<{ reason: string }>): Promise<boolean> {
    let supported: boolean;
    try {
      supported = await this.#auth.isDeviceSupported();
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
    if (!supported) return this.#confirmWithoutLock(reason);
    try {
      return await this.#activity.run(() => this.#auth.authenticate(reason, PROMPT_OPTIONS));
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  }
}
