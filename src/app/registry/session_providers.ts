import { controller, type Publisher } from '../../core/registry/registry';
import { Controller } from '../../core/state/controller';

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
export class SessionWithoutSignIn extends Controller<SessionSnapshot> implements StartUpSession {
  constructor() {
    super({ status: 'unknown', userUuid: null });
  }

  loadInstallationId(): Promise<void> {
    return Promise.resolve();
  }

  restore(): Promise<void> {
    this.publish(SIGNED_OUT);
    return Promise.resolve();
  }
}

export const sessionProvider = controller<StartUpSession>(() => new SessionWithoutSignIn(), {
  name: 'sessionProvider',
});
