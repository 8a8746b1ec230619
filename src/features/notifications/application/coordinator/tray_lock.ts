import { AsyncMutex } from '../../../../core/storage/secure_key_value_store';
import type { LocalNotifications } from '../../data/local_notifications';

const LOCKS = new WeakMap<LocalNotifications, AsyncMutex>();

/**
 * One lock per tray. A redraw reads what shows, composes and shows again; a button cancels.
 * Interleaved, a redraw that composed before Mark as read would bring the notification back.
 */
export function trayLockOf(tray: LocalNotifications): AsyncMutex {
  let lock = LOCKS.get(tray);
  if (lock === undefined) {
    lock = new AsyncMutex();
    LOCKS.set(tray, lock);
  }
  return lock;
}
