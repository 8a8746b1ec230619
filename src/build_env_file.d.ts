/** The build's env file (".env"), its configuration keys only; filled in by vite.config.ts. */
declare const __ZORVITALK_ENV_FILE__: Readonly<Record<string, string>>;
