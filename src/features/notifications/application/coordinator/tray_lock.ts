import { AsyncMutex } from '../../../../core/storage/secure_key_value_store';
import type { LocalNotifications } from '../../data/local_notifications';

/**
 * The tray's lock, counting its turns: a road that read before taking its turn can tell that
 * no other turn came between, so what it read is what it would have read inside.
 */
export class TrayLock {
  readonly #mutex = new AsyncMutex();
  /** Turns asked for so far. */
  #asked = 0;
  /** Turns asked for and not yet over. */
  #open = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.#asked++;
    this.#open++;
    const result = this.#mutex.run(task);
    const over = () => {
      this.#open--;
    };
    result.then(over, over);
    return result;
  }

  /** A mark of this moment when nobody holds or waits for the lock; null otherwise. */
  idleMark(): number | null {
    return this.#open === 0 ? this.#asked : null;
  }

  /** Inside a turn asked after `mark`: whether it was the only turn asked since. */
  aloneSince(mark: number | null): boolean {
    return mark !== null && this.#asked === mark + 1;
  }
}

const LOCKS = new WeakMap<LocalNotifications, TrayLock>();

/**
 * One lock per tray. A redraw reads what shows, composes and shows again; a button cancels.
 * Interleaved, a redraw that composed before Mark as read would bring the notification back.
 */
export function trayLockOf(tray: LocalNotifications): TrayLock {
  let lock = LOCKS.get(tray);
  if (lock === undefined) {
    lock = new TrayLock();
    LOCKS.set(tray, lock);
  }
  return lock;
}
