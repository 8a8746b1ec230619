import { Controller, type Listener } from '../state/controller';
import type { LowDataSettingStore } from './low_data_store';
import { LowDataState, type LowDataSetting } from './low_data_state';
import type { NetworkType } from './network_type_adapter';

/** The weak-link verdict the controller follows; the link-quality meter in the app. */
export interface WeakSignalSource {
  readonly value: boolean;
  subscribe(listener: Listener<boolean>): () => void;
}

export type LowDataControllerOptions = Readonly<{
  network: NetworkType;
  /** Told after every connection read whether the link is Wi-Fi (the meter's `onWifi`). */
  onWifi: (wifi: boolean) => void;
  store: LowDataSettingStore;
  meter: WeakSignalSource;
}>;

/** Publishes whether low-data mode is on and why. Call `dispose()` when the registry ends. */
export class LowDataController extends Controller<LowDataState> {
  readonly #network: NetworkType;
  readonly #onWifi: (wifi: boolean) => void;
  readonly #store: LowDataSettingStore;
  #refreshSeq = 0;
  #chosenBeforeLoad = false;

  constructor(options: LowDataControllerOptions) {
    super(LowDataState.initial.copyWith({ weakSignal: options.meter.value }));
    this.#network = options.network;
    this.#onWifi = options.onWifi;
    this.#store = options.store;
    this.disposables.add(options.network.onChange(() => void this.refresh()));
    this.disposables.add(
      options.meter.subscribe((weak) => {
        if (!this.isDisposed && weak !== this.state.weakSignal) {
          this.#apply(this.state.copyWith({ weakSignal: weak }));
        }
      }),
    );
    void this.#load();
  }

  get state(): LowDataState {
    return this.getSnapshot();
  }

  /** Re-reads the platform's network; never fails. */
  async refresh(): Promise<void> {
    const seq = ++this.#refreshSeq;
    try {
      const connection = await this.#network.connection();
      if (!this.isDisposed) this.#onWifi(connection === 'wifi');
    } catch {
      // The constraint is still worth reading.
    }
    let network;
    try {
      network = await this.#network.constraint();
    } catch {
      return;
    }
    // A reading overtaken by a newer refresh is older than what that one will apply.
    if (this.isDisposed || seq !== this.#refreshSeq) return;
    this.#apply(this.state.copyWith({ network }));
  }

  /** Applies the setting with any pause cleared, then stores it; a failing save passes on. */
  async choose(setting: LowDataSetting): Promise<void> {
    this.#chosenBeforeLoad = true;
    this.#apply(this.state.copyWith({ setting, pausedFor: () => null }));
    await this.#store.save(setting);
  }

  /** Turns low-data mode off until the current automatic reason goes away. */
  pauseForNow(): void {
    const reason = this.state.automaticReason;
    if (this.state.setting !== 'automatic' || reason === null) return;
    this.#apply(this.state.copyWith({ pausedFor: () => reason }));
  }

  async #load(): Promise<void> {
    try {
      const setting = await this.#store.load();
      // A choice made while the load was on its way is newer than the stored one.
      if (!this.isDisposed && !this.#chosenBeforeLoad) {
        this.#apply(this.state.copyWith({ setting }));
      }
    } catch {
      // The setting stays automatic for this run.
    }
    await this.refresh();
  }

  #apply(next: LowDataState): void {
    // A pause holds only while the paused reason is the current one.
    this.publish(
      next.pausedFor !== null && next.pausedFor !== next.automaticReason
        ? next.copyWith({ pausedFor: () => null })
        : next,
    );
  }

  protected override sameSnapshot(current: LowDataState, next: LowDataState): boolean {
    return next.equals(current);
  }
}
