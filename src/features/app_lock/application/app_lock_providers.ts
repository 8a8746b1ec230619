import { cell, value } from '../../../core/registry/registry';
import {
  APP_LOCK_DEFAULTS,
  APP_LOCK_OPEN,
  type AppLockSettings,
  type AppLockState,
} from '../domain/app_lock_model';

/**
 * The app lock's settings as the screens show them. No lock controller exists yet, so this is
 * the settings a phone starts with: off, locking at once.
 */
export const appLockProvider = value<AppLockSettings>(() => APP_LOCK_DEFAULTS, {
  name: 'appLockProvider',
});

/**
 * Whether the app-lock screen is showing. The lock's controller sets it; until that lands
 * the app is never locked.
 */
export const appLockStateProvider = cell<AppLockState>(() => APP_LOCK_OPEN, {
  name: 'appLockStateProvider',
});
