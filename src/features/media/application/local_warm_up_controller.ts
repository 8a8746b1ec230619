import { Controller } from '../../../core/state/controller';

export type LocalWarmUpPorts = Readonly<{
  /** Finds files fetched in an earlier run again, without a download. */
  warmLocal(mediaUuids: readonly string[]): Promise<unknown>;
}>;

/** The key a page makes its warm-up by: one warm-up per set of media, not per draw of it. */
export function warmUpKey(mediaUuids: readonly string[]): string {
  // Quoted items: no id's own characters can make two sets read as one.
  return JSON.stringify(mediaUuids);
}

/**
 * Looks up, on this phone, the files of one set of the media a page shows, once it starts. A
 * page makes one per set (keyed by `warmUpKey`), so a redraw of the same set warms nothing.
 */
export class LocalWarmUpController extends Controller<null> {
  readonly #ports: LocalWarmUpPorts;
  readonly #mediaUuids: readonly string[];
  #started = false;

  constructor(ports: LocalWarmUpPorts, mediaUuids: readonly string[]) {
    super(null);
    this.#ports = ports;
    this.#mediaUuids = mediaUuids;
  }

  start(): void {
    if (this.isDisposed || this.#started) return;
    this.#started = true;
    if (this.#mediaUuids.length > 0) void this.#ports.warmLocal(this.#mediaUuids);
  }
}
