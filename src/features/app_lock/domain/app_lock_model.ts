/** How long the app may stay in the background before it asks to be unlocked. */
export const APP_LOCK_AFTER = ['immediately', 'oneMinute', 'thirtyMinutes'] as const;
export type AppLockAfter = (typeof APP_LOCK_AFTER)[number];

export const APP_LOCK_AFTER_LABEL: Readonly<Record<AppLockAfter, string>> = {
  immediately: 'Immediately',
  oneMinute: 'After 1 minute',
  thirtyMinutes: 'After 30 minutes',
};

export type AppLockSettings = Readonly<{ enabled: boolean; after: AppLockAfter }>;

/** What a phone that never set the lock has. */
export const APP_LOCK_DEFAULTS: AppLockSettings = { enabled: false, after: 'immediately' };

/** The settings row's subtitle: the delay while the lock is on, else "Off". */
export function appLockSummary(settings: AppLockSettings): string {
  return settings.enabled ? APP_LOCK_AFTER_LABEL[settings.after] : 'Off';
}

/** Whether the app-lock screen is up now; features that wait for the user's unlock watch it. */
export type AppLockState = Readonly<{ locked: boolean }>;

export const APP_LOCK_OPEN: AppLockState = { locked: false };
