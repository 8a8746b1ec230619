import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';

/** How long the app may stay in the background before it asks to be unlocked; wire words. */
export const APP_LOCK_AFTER = ['immediately', 'minute1', 'minutes30'] as const;
export type AppLockAfter = (typeof APP_LOCK_AFTER)[number];

export const APP_LOCK_AFTER_LABEL: Readonly<Record<AppLockAfter, string>> = {
  immediately: 'Immediately',
  minute1: 'After 1 minute',
  minutes30: 'After 30 minutes',
};

/** Time away, at least, before the app locks. */
export const APP_LOCK_DELAY_MS: Readonly<Record<AppLockAfter, number>> = {
  immediately: 0,
  minute1: 60_000,
  minutes30: 1_800_000,
};

export type AppLockSettings = Readonly<{ enabled: boolean; after: AppLockAfter }>;

/** What a phone that never set the lock has. */
export const APP_LOCK_DEFAULTS: AppLockSettings = { enabled: false, after: 'immediately' };

export function sameAppLockSettings(a: AppLockSettings, b: AppLockSettings): boolean {
  return a.enabled === b.enabled && a.after === b.after;
}

/** The stored form: {"enabled": bool, "after": wire word}. */
export function encodeAppLockSettings(settings: AppLockSettings): string {
  return JSON.stringify({ enabled: settings.enabled, after: settings.after });
}

function afterFrom(word: unknown): AppLockAfter {
  return APP_LOCK_AFTER.find((after) => after === word) ?? 'immediately';
}

/**
 * The stored text read back. Anything unreadable gives the defaults; "enabled" counts only
 * as JSON true, and an unknown delay reads as the strictest one.
 */
export function parseAppLockSettings(text: string | undefined | null): AppLockSettings {
  const stored = storedJsonObject(text ?? null);
  if (stored === null) return APP_LOCK_DEFAULTS;
  const fields = new WireObject(stored, 'app_lock');
  return { enabled: fields.exactlyTrue('enabled'), after: afterFrom(fields.looseString('after')) };
}

/** True when `next` protects less than `current`: off, or a longer time away. */
export function weakensAppLock(current: AppLockSettings, next: AppLockSettings): boolean {
  if (!current.enabled) return false;
  if (!next.enabled) return true;
  return APP_LOCK_DELAY_MS[next.after] > APP_LOCK_DELAY_MS[current.after];
}

/** The settings row's subtitle: the delay while the lock is on, else "Off". */
export function appLockSummary(settings: AppLockSettings): string {
  return settings.enabled ? APP_LOCK_AFTER_LABEL[settings.after] : 'Off';
}

/** Whether the app-lock cover is up now; features that wait for the user's unlock watch it. */
export type AppLockState = Readonly<{ locked: boolean }>;

/** The lock controller's state: the settings, and whether the app is locked now. */
export type AppLockStatus = AppLockState & Readonly<{ settings: AppLockSettings }>;

export const APP_LOCK_OPEN: AppLockState = { locked: false };
