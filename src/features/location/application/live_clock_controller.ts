import { Controller } from '../../../core/state/controller';

export type LiveClockPorts = Readonly<{
  now(): Date;
  /** Runs `tick` every `ms` until the returned stop. */
  every(ms: number, tick: () => void): () => void;
}>;

/**
 * Now, moved every step while a live share shows, so its cards and page turn to "ended" on
 * time without a message arriving.
 */
export class LiveClockController extends Controller<Date> {
  readonly #ports: LiveClockPorts;
  readonly #stepMs: number;
  #started = false;

  constructor(ports: LiveClockPorts, stepMs: number) {
    super(ports.now());
    this.#ports = ports;
    this.#stepMs = stepMs;
  }

  /** Once the view shows; again is a no-op. */
  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.disposables.add(this.#ports.every(this.#stepMs, () => this.publish(this.#ports.now())));
  }
}
