import { HostPlatformError } from '../../../core/platform/host_channel';
import type { AuthenticationOptions, LocalAuthentication } from './screen_lock';

/** The phone's lock as a stand-in reports it. */
export type ScriptedLock = 'present' | 'absent' | 'failing';
/** How the stand-in's prompt ends; "held" waits for `settle`. */
export type ScriptedPrompt = 'pass' | 'cancel' | 'failing' | 'held';
type Settled = Exclude<ScriptedPrompt, 'held'>;

/**
 * Local authentication for tests and headless engines, scripted as the platform behaves: a
 * prompt on a phone without a lock fails as the platform's does, a held prompt stays up until
 * the test settles it.
 */
export class ScriptedLocalAuthentication implements LocalAuthentication {
  lock: ScriptedLock;
  prompt: ScriptedPrompt;
  /** The reason of every prompt shown, in order. */
  readonly prompts: string[] = [];
  readonly #held: Array<(how: Settled) => void> = [];

  constructor(lock: ScriptedLock = 'absent', prompt: ScriptedPrompt = 'cancel') {
    this.lock = lock;
    this.prompt = prompt;
  }

  isDeviceSupported(): Promise<boolean> {
    if (this.lock === 'failing') return Promise.reject(new HostPlatformError('NotAvailable'));
    return Promise.resolve(this.lock === 'present');
  }

  authenticate(reason: string, _options: AuthenticationOptions): Promise<boolean> {
    if (this.lock !== 'present') return Promise.reject(new HostPlatformError('NotAvailable'));
    this.prompts.push(reason);
    if (this.prompt !== 'held') return answer(this.prompt);
    return new Promise<Settled>((resolve) => this.#held.push(resolve)).then(answer);
  }

  /** Whether a held prompt is up. */
  get prompting(): boolean {
    return this.#held.length > 0;
  }

  /** Ends the oldest held prompt the given way. */
  settle(how: Settled): void {
    this.#held.shift()?.(how);
  }
}

function answer(how: Settled): Promise<boolean> {
  switch (how) {
    case 'pass':
      return Promise.resolve(true);
    case 'cancel':
      return Promise.resolve(false);
    case 'failing':
      return Promise.reject(new HostPlatformError('LockedOut'));
  }
}

/** No local authentication at all: no lock, and a prompt the platform refuses. */
export const NO_LOCAL_AUTHENTICATION: LocalAuthentication = {
  isDeviceSupported: () => Promise.resolve(false),
  authenticate: () => Promise.reject(new HostPlatformError('NotAvailable')),
};
