import { Controller } from '../../../core/state/controller';

type Frames = Readonly<{ next(run: () => void): void }>;

const browserFrames: Frames = { next: (run) => void requestAnimationFrame(run) };

/**
 * Runs `run` once the page's first frame is drawn, so the page shows before it fetches; not at
 * all when the controller was disposed by then (the page gone, or a development remount).
 */
export function afterFirstFrame(
  controller: Readonly<{ isDisposed: boolean }>,
  run: () => void,
  frames: Frames = browserFrames,
): void {
  frames.next(() => {
    if (!controller.isDisposed) run();
  });
}

/**
 * A page that only refreshes a shared list as it opens: the list outlives the page, so a
 * refresh that fails leaves it as it was, and one that ends after the page has gone is harmless.
 */
export class RefreshOnOpen extends Controller<null> {
  readonly #refresh: () => Promise<void>;

  constructor(refresh: () => Promise<void>) {
    super(null);
    this.#refresh = refresh;
  }

  opened(): void {
    if (this.isDisposed) return;
    this.#refresh().catch(() => undefined);
  }
}
