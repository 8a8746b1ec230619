import { Controller } from '../../../core/state/controller';

export type LayoutSourcesPorts = Readonly<{
  /** The picked photos' bytes, in pick order. */
  blobs(): Promise<readonly Blob[]>;
  /** An address the page can draw from; released with `revoke`. */
  urlOf(blob: Blob): string;
  revoke(url: string): void;
}>;

/**
 * The layout page's pictures as addresses it can draw: null while they are read, none when
 * they could not be. Each address lives as long as the controller; one made after the page
 * went is released at once.
 */
export class LayoutSourcesController extends Controller<readonly string[] | null> {
  readonly #ports: LayoutSourcesPorts;
  #started = false;

  constructor(ports: LayoutSourcesPorts) {
    super(null);
    this.#ports = ports;
  }

  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.#ports.blobs().then(
      (blobs) => {
        const urls = blobs.map((b) => this.#ports.urlOf(b));
        // Added after disposal, the release runs at once.
        this.disposables.add(() => {
          for (const u of urls) this.#ports.revoke(u);
        });
        this.publish(urls);
      },
      () => this.publish([]),
    );
  }
}
