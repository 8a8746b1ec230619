import { value } from '../../../core/registry/registry';
import { APP_LOCK_DEFAULTS, type AppLockSettings } from '../domain/app_lock_model';

/**
 * The app lock's settings as the screens show them. No lock controller exists yet, so this is
 * the settings a phone starts with: off, locking at once.
 */
export const appLockProvider = value<AppLockSettings>(() => APP_LOCK_DEFAULTS, {
  name: 'appLockProvider',
});
