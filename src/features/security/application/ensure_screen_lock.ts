/** Whether the phone has a screen lock, and the way to its settings. */
export type ScreenLockPort = Readonly<{
  isSet(): Promise<boolean>;
  openSettings(): Promise<void>;
}>;

/** The screen a prompt is asked from: whether it still shows, and its dialogs. */
export type LockPromptContext = Readonly<{
  isMounted(): boolean;
  /** Offers to set a screen lock first; true when the user chose to open the settings. */
  offerScreenLockSettings(): Promise<boolean>;
}>;

/**
 * True when the phone has a screen lock. Otherwise a screen still shown offers the settings;
 * the answer is false either way, so the user tries again once a lock is set.
 */
export async function ensureScreenLockWith(
  context: LockPromptContext,
  screenLock: ScreenLockPort,
): Promise<boolean> {
  if (await screenLock.isSet()) return true;
  if (!context.isMounted()) return false;
  if (await context.offerScreenLockSettings()) await screenLock.openSettings();
  return false;
}

/**
 * A prompt that needs a screen lock first: `check` runs only once the phone has one, so a
 * phone without a lock offers its settings and never shows the prompt.
 */
export async function screenLockThen(
  context: LockPromptContext,
  screenLock: ScreenLockPort,
  check: () => Promise<boolean>,
): Promise<boolean> {
  return (await ensureScreenLockWith(context, screenLock)) && (await check());
}
