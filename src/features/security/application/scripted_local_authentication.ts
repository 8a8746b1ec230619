import { HostPlatformError } from '../../../core/platform/host_channel';
import type { AuthenticationOptions, LocalAuthentication } from './screen_lock';

/** Whether the phone has a lock, or the question fails. */
export type LockScript = 'present' | 'absent' | 'error';
/** How the system prompt ends. */
export type PromptScript = 'pass' | 'cancel' | 'error';

export type LocalAuthenticationScript = Readonly<{ lock: LockScript; prompt: PromptScript }>;

/**
 * The local-authentication stand-in for the browser and tests. A browser has no screen lock
 * the app could ask, so by default it is a phone without one; tests script the lock and the
 * prompt. Errors come as the platform's own, as a real phone reports them.
 */
export class ScriptedLocalAuthentication implements LocalAuthentication {
  #script: LocalAuthenticationScript;
  readonly #prompts: { reason: string; options: AuthenticationOptions }[] = [];

  constructor(script: Partial<LocalAuthenticationScript> = {}) {
    this.#script = { lock: 'absent', prompt: 'pass', ...script };
  }

  script(change: Partial<LocalAuthenticationScript>): void {
    this.#script = { ...this.#script, ...change };
  }

  /** The prompts shown so far, oldest first. */
  get prompts(): readonly Readonly<{ reason: string; options: AuthenticationOptions }>[] {
    return this.#prompts;
  }

  isDeviceSupported(): Promise<boolean> {
    const { lock } = this.#script;
    if (lock === 'error') {
      return Promise.reject(new HostPlatformError('NotAvailable', 'The lock cannot be read.'));
    }
    return Promise.resolve(lock === 'present');
  }

  authenticate(reason: string, options: AuthenticationOptions): Promise<boolean> {
    this.#prompts.push({ reason, options });
    const { lock, prompt } = this.#script;
    if (lock !== 'present') {
      return Promise.reject(new HostPlatformError('NotEnrolled', 'No screen lock is set.'));
    }
    if (prompt === 'error') {
      return Promise.reject(new HostPlatformError('LockedOut', 'Too many attempts.'));
    }
    return Promise.resolve(prompt === 'pass');
  }
}
