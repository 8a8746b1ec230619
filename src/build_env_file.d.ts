/** The build's env file (".env"), its configuration keys only; filled in by vite.config.ts. */
declare const __ZORVITALK_ENV_FILE__: Readonly<Record<string, string>>;
/**
 * The scale of a first start's scripted sign-in pauses: 1 in every build users get; only the
 * cold-start bench builds with 0, to time the app's own work to its first bubble.
 */
declare const __ZORVITALK_SIGN_IN_PACE__: number;
