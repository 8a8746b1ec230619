/** The four options the app's Firebase project is reached with. */
export type FirebaseOptions = Readonly<{
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}>;

/** A failure reported by Firebase, with its code ("duplicate-app", …). */
export class FirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** A failure of the platform's host code, as Firebase's host side reports some of its errors. */
export class FirebasePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? '');
    this.name = 'FirebasePlatformError';
  }
}

/** Firebase's core as the app uses it: the one default app of the process. */
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

/**
 * Stand-in for Firebase core where the SDK is not shipped (browser build, tests): like the SDK
 * it keeps one default app per process and refuses a second with "duplicate-app". Nothing is
 * sent anywhere. Give every engine of one process the same object.
 */
export class ProcessFirebaseApps implements FirebaseCore {
  #defaultApp: FirebaseOptions | null = null;

  get defaultApp(): FirebaseOptions | null {
    return this.#defaultApp;
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    await Promise.resolve();
    if (this.#defaultApp !== null) {
      throw new FirebaseError('duplicate-app', 'Firebase App named "[DEFAULT]" already exists');
    }
    this.#defaultApp = options;
  }
}
