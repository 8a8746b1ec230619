import { controller } from './providers';
import type { Publisher } from './providers';

/** The statuses of the sign-in state that start-up and the background engines act on. */
export type SessionStatus =
  | 'unknown'
  | 'unauthenticated'
  | 'authenticating'
  | 'authenticated'
  | 'authenticatedOffline'
  | 'restricted'
  | 'sessionExpired';

export type SessionSnapshot = Readonly<{ status: SessionStatus; userUuid: string | null }>;

/** What start-up needs of the sign-in controller: restore the stored session and publish it. */
export interface StartUpSession extends Publisher<SessionSnapshot> {
  loadInstallationId(): Promise<void>;
  restore(): Promise<void>;
  dispose(): void;
}

const SIGNED_OUT: SessionSnapshot = { status: 'unauthenticated', userUuid: null };

/**
 * Sign-in does not exist in this build yet, so no session can have been stored: restoring
 * always ends signed out. Replaced by the auth controller once sign-in lands.
 */
export class SessionWithoutSignIn implements StartUpSession {
  #state: SessionSnapshot = { status: 'unknown', userUuid: null };
  readonly #listeners = new Set<() => void>();

  getSnapshot = (): SessionSnapshot => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  loadInstallationId(): Promise<void> {
    return Promise.resolve();
  }

  restore(): Promise<void> {
    this.#state = SIGNED_OUT;
    for (const listener of [...this.#listeners]) listener();
    return Promise.resolve();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

export const sessionProvider = controller<StartUpSession>(() => new SessionWithoutSignIn(), {
  name: 'sessionProvider',
});
