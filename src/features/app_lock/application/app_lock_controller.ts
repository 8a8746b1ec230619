import { Controller } from '../../../core/state/controller';
import {
  APP_LOCK_DELAY_MS,
  weakensAppLock,
  type AppLockAfter,
  type AppLockSettings,
  type AppLockStatus,
} from '../domain/app_lock_model';

export const UNLOCK_REASON = 'Unlock ZorviTalk';
export const TURN_ON_REASON = 'Confirm it is you to turn on app lock';
export const TURN_OFF_REASON = 'Confirm it is you to turn off app lock';
export const WEAKEN_REASON = 'Confirm it is you to change when app lock locks';

export type AppLockControllerOptions = Readonly<{
  store: Readonly<{ save(settings: AppLockSettings): Promise<void> }>;
  /** True only when the phone's own prompt completed with the user proved. */
  identityCheck(reason: string): Promise<boolean>;
  /** Records the departure; true when the app itself started the trip (a picker, a share). */
  leaving(): boolean;
  /** Milliseconds since the epoch. */
  now(): number;
  initial: AppLockSettings;
}>;

/**
 * The app lock: its settings and whether the app is covered now. The app starts locked when
 * the lock is on; any change that protects less needs the phone's proof.
 */
export class AppLockController extends Controller<AppLockStatus> {
  readonly #o: AppLockControllerOptions;
  #leftAt: number | null = null;
  #prompting = false;

  constructor(options: AppLockControllerOptions) {
    super({ settings: options.initial, locked: options.initial.enabled });
    this.#o = options;
  }

  get prompting(): boolean {
    return this.#prompting;
  }

  /** When the counted time away began, or null while none is counted. */
  get leftAtMs(): number | null {
    return this.#leftAt;
  }

  /** The app went to the background, before anything else reacts. */
  onLeftApp(): void {
    if (this.#o.leaving()) return;
    this.#onLeft(this.#o.now());
  }

  /** The app is in front again, after the trip tracker heard of it. */
  onReturned(): void {
    const { settings, locked } = this.getSnapshot();
    if (this.#prompting || !settings.enabled || locked) return;
    const leftAt = this.#leftAt;
    this.#leftAt = null;
    if (leftAt === null) return;
    if (this.#o.now() - leftAt >= APP_LOCK_DELAY_MS[settings.after]) this.#lock();
  }

  /** A trip the app started that ran too long counts as leaving at its start. */
  onLongTripBack(leftAtMs: number): void {
    this.#onLeft(leftAtMs);
    this.onReturned();
  }

  async unlock(): Promise<boolean> {
    if (!this.getSnapshot().locked) return true;
    const ok = await this.#prove(UNLOCK_REASON);
    if (ok && !this.isDisposed) {
      this.#leftAt = null;
      this.publish({ ...this.getSnapshot(), locked: false });
    }
    return ok;
  }

  /** Turning on never locks the app there and then. */
  async enable(): Promise<boolean> {
    if (!(await this.#prove(TURN_ON_REASON))) return false;
    await this.#save({ ...this.getSnapshot().settings, enabled: true });
    return true;
  }

  async disable(): Promise<boolean> {
    const current = this.getSnapshot().settings;
    if (current.enabled && !(await this.#prove(TURN_OFF_REASON))) return false;
    await this.#save({ ...this.getSnapshot().settings, enabled: false });
    if (!this.isDisposed) {
      this.#leftAt = null;
      this.publish({ ...this.getSnapshot(), locked: false });
    }
    return true;
  }

  /**
   * A shorter delay is saved at once; a longer one gives whoever holds the phone more time, so
   * it waits for the proof. False when the proof failed and nothing changed.
   */
  async setAfter(after: AppLockAfter): Promise<boolean> {
    const current = this.getSnapshot().settings;
    const next = { ...current, after };
    if (weakensAppLock(current, next) && !(await this.#prove(WEAKEN_REASON))) return false;
    await this.#save({ ...this.getSnapshot().settings, after });
    return true;
  }

  #onLeft(at: number): void {
    const { settings, locked } = this.getSnapshot();
    if (this.#prompting || !settings.enabled || locked) return;
    this.#leftAt = at;
    // Covered before the app is seen again, not on the way back.
    if (settings.after === 'immediately') this.#lock();
  }

  #lock(): void {
    this.publish({ ...this.getSnapshot(), locked: true });
  }

  /** One prompt at a time: a second ask while one is up is refused without another prompt. */
  async #prove(reason: string): Promise<boolean> {
    if (this.#prompting) return false;
    this.#prompting = true;
    try {
      return (await this.#o.identityCheck(reason)) === true;
    } finally {
      this.#prompting = false;
    }
  }

  async #save(settings: AppLockSettings): Promise<void> {
    await this.#o.store.save(settings);
    if (!this.isDisposed) this.publish({ ...this.getSnapshot(), settings });
  }
}
