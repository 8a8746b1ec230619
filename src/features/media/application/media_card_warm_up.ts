import { Controller } from '../../../core/state/controller';

export type MediaCardWarmUpPorts = Readonly<{
  /** Finds files fetched in an earlier run again, without a download. */
  warmLocal(mediaIds: readonly string[]): Promise<unknown>;
  failed(error: unknown): void;
}>;

/** The strip's pictures last looked up, as one key (ids joined by commas; empty for none). */
export type MediaCardWarmUpState = Readonly<{ key: string }>;

/**
 * Looks up the files of a chat's media card strip on the device each time the strip's pictures
 * change, so they show without a download. Nothing is looked up once the card is gone.
 */
export class MediaCardWarmUp extends Controller<MediaCardWarmUpState> {
  readonly #ports: MediaCardWarmUpPorts;

  constructor(ports: MediaCardWarmUpPorts) {
    super({ key: '' });
    this.#ports = ports;
  }

  show(mediaIds: readonly string[]): void {
    const key = mediaIds.join(',');
    if (this.isDisposed || key === this.getSnapshot().key) return;
    this.publish({ key });
    if (key === '') return;
    this.#ports.warmLocal(mediaIds).catch((error: unknown) => {
      if (!this.isDisposed) this.#ports.failed(error);
    });
  }
}
