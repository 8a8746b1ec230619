import { Controller } from '../../../core/state/controller';
import type { GeoPoint } from '../domain/device_location';

export type LiveLocationPagePorts = Readonly<{
  /** Where the share went before the page opened, oldest first. */
  trail(): readonly GeoPoint[];
  /** Asks, then stops the own share; true once it is stopped. */
  stop(): Promise<boolean>;
  close(): void;
}>;

/**
 * A live share's full page: the trail as it stood when the page opened (the moves after it
 * come with the message), and stopping, which closes the page once it is done.
 */
export class LiveLocationPageController extends Controller<
  Readonly<{ trail: readonly GeoPoint[] }>
> {
  readonly #ports: LiveLocationPagePorts;

  constructor(ports: LiveLocationPagePorts) {
    super({ trail: ports.trail() });
    this.#ports = ports;
  }

  async stop(): Promise<void> {
    const stopped = await this.#ports.stop();
    // A page already gone is not closed again: that would close the one under it.
    if (stopped && !this.isDisposed) this.#ports.close();
  }
}
