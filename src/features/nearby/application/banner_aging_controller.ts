import { Controller } from '../../../core/state/controller';

export type BannerAgingPorts = Readonly<{
  nowMs(): number;
  /** Runs `due` once after `ms`; returns the cancel. */
  after(ms: number, due: () => void): () => void;
}>;

/**
 * Draws the nearby banner again when the peer's sighting grows old, though nothing else
 * changed: its count moves at the moment the shown line expires.
 */
export class BannerAgingController extends Controller<number> {
  readonly #ports: BannerAgingPorts;
  #at: number | null = null;
  #cancel: (() => void) | null = null;

  constructor(ports: BannerAgingPorts) {
    super(0);
    this.#ports = ports;
    this.disposables.add(() => this.#cancel?.());
  }

  /** The moment the shown line expires, in ms since the epoch; null when it never does. */
  follow(expiresAtMs: number | null): void {
    if (this.isDisposed || expiresAtMs === this.#at) return;
    this.#at = expiresAtMs;
    this.#cancel?.();
    this.#cancel = null;
    if (expiresAtMs === null) return;
    this.#cancel = this.#ports.after(Math.max(0, expiresAtMs - this.#ports.nowMs()), () => {
      this.#cancel = null;
      this.#at = null;
      this.publish(this.getSnapshot() + 1);
    });
  }
}
