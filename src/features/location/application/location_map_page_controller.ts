import { Controller } from '../../../core/state/controller';

export const LOCATION_COPIED = 'Location copied';

export type LocationMapPagePorts = Readonly<{
  back(): void;
  copy(text: string): Promise<void>;
  share(text: string): Promise<void>;
  say(text: string): void;
}>;

/**
 * A sent place on the full map. A location without a readable point has nothing to show: the
 * page goes back where it came from as it opens.
 */
export class LocationMapPageController extends Controller<null> {
  readonly #ports: LocationMapPagePorts;
  readonly #hasPoint: boolean;

  constructor(ports: LocationMapPagePorts, hasPoint: boolean) {
    super(null);
    this.#ports = ports;
    this.#hasPoint = hasPoint;
  }

  /** Once the page shows. */
  opened(): void {
    if (!this.#hasPoint && !this.isDisposed) this.#ports.back();
  }

  /** Copied is said even once the page is gone: the snack bar outlives it. */
  async copy(text: string): Promise<void> {
    try {
      await this.#ports.copy(text);
    } catch {
      // A clipboard the phone refused: nothing was copied, nothing is said.
      return;
    }
    this.#ports.say(LOCATION_COPIED);
  }

  async share(text: string): Promise<void> {
    // A share sheet dismissed or refused leaves the page as it was.
    await this.#ports.share(text).catch(() => undefined);
  }
}
