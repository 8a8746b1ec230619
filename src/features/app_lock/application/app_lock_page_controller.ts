import { Controller } from '../../../core/state/controller';
import type { AppLockAfter } from '../domain/app_lock_model';

export const NOT_TURNED_ON = "App lock was not turned on. The phone's lock was not confirmed.";
export const STILL_ON = "App lock is still on. The phone's lock was not confirmed.";
export const DELAY_KEPT = "App lock still locks as before. The phone's lock was not confirmed.";
export const CHANGE_FAILED = 'App lock could not be changed. Try again.';

export type AppLockPageState = Readonly<{ busy: boolean }>;

export type AppLockPagePorts = Readonly<{
  /**
   * True when the phone has a screen lock; otherwise offers to set one (while `shown`) and
   * answers false.
   */
  ensureScreenLock(shown: () => boolean): Promise<boolean>;
  /** The app's one lock, read at each change. */
  lock(): Readonly<{
    enable(): Promise<boolean>;
    disable(): Promise<boolean>;
    setAfter(after: AppLockAfter): Promise<boolean>;
  }>;
  say(text: string): void;
}>;

/**
 * The app lock page: every change runs one at a time, and a refused proof or a failure is
 * said. Once the page is gone nothing more is said.
 */
export class AppLockPageController extends Controller<AppLockPageState> {
  readonly #ports: AppLockPagePorts;

  constructor(ports: AppLockPagePorts) {
    super({ busy: false });
    this.#ports = ports;
  }

  toggle(on: boolean): Promise<void> {
    return this.#run(async () => {
      if (on) {
        // No screen lock: the request to set one was the answer, nothing changes.
        if (!(await this.#ports.ensureScreenLock(() => !this.isDisposed))) return null;
        return (await this.#ports.lock().enable()) ? null : NOT_TURNED_ON;
      }
      return (await this.#ports.lock().disable()) ? null : STILL_ON;
    });
  }

  chooseAfter(after: AppLockAfter): Promise<void> {
    return this.#run(async () => ((await this.#ports.lock().setAfter(after)) ? null : DELAY_KEPT));
  }

  async #run(change: () => Promise<string | null>): Promise<void> {
    this.publish({ busy: true });
    let said: string | null;
    try {
      said = await change();
    } catch {
      said = CHANGE_FAILED;
    }
    if (this.isDisposed) return;
    this.publish({ busy: false });
    if (said !== null) this.#ports.say(said);
  }
}
