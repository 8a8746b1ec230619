import { Controller } from '../../../core/state/controller';

export type ReadsSettingState = Readonly<{
  /** The user's read-receipts setting as stored; null until it is read. */
  on: boolean | null;
}>;

export type ReadsSettingPorts = Readonly<{
  /** The signed-in account, or null: nothing is read without one. */
  owner: string | null;
  /** Tells the stored setting now and on each change; answers the stop. */
  watchReadsVisible(owner: string, listener: (on: boolean) => void): () => void;
}>;

/**
 * The read-receipts setting the message info page explains its reads by: followed while the
 * page shows, dropped with it.
 */
export class ReadsSettingController extends Controller<ReadsSettingState> {
  readonly #ports: ReadsSettingPorts;
  #started = false;

  constructor(ports: ReadsSettingPorts) {
    super({ on: null });
    this.#ports = ports;
  }

  start(): void {
    const { owner } = this.#ports;
    if (this.#started || owner === null || this.isDisposed) return;
    this.#started = true;
    this.disposables.add(this.#ports.watchReadsVisible(owner, (on) => this.publish({ on })));
  }

  protected override sameSnapshot(a: ReadsSettingState, b: ReadsSettingState): boolean {
    return a.on === b.on;
  }
}
