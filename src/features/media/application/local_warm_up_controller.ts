import { Controller } from '../../../core/state/controller';

export type LocalWarmUpPorts = Readonly<{
  /** Finds files fetched in an earlier run again, without a download. */
  warmLocal(mediaUuids: readonly string[]): Promise<unknown>;
}>;

/**
 * Looks up, on this phone, the files of the media a page shows: once for each new set of
 * media, not for every draw of the same one.
 */
export class LocalWarmUpController extends Controller<null> {
  readonly #ports: LocalWarmUpPorts;
  #key = '';

  constructor(ports: LocalWarmUpPorts) {
    super(null);
    this.#ports = ports;
  }

  follow(mediaUuids: readonly string[]): void {
    const key = mediaUuids.join(',');
    if (this.isDisposed || key === this.#key) return;
    this.#key = key;
    if (key !== '') void this.#ports.warmLocal(mediaUuids);
  }
}
