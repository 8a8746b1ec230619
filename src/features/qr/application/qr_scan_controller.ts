import { Controller } from '../../../core/state/controller';
import type { QrReadOutcome } from '../data';

/** The same code is not read again until this long after the previous read ended. */
export const SAME_CODE_PAUSE_MS = 4_000;

export type QrScanState = Readonly<{
  /** A read and its outcome display are running. */
  busy: boolean;
  /** A found person is being shown. */
  found: boolean;
  /** The camera permission was refused; stays for the tab's life. */
  denied: boolean;
  /** The camera could not start: null while it has not failed, else the message (maybe empty). */
  failure: Readonly<{ message: string | null }> | null;
}>;

export type QrScanDeps = Readonly<{
  read(text: string): Promise<QrReadOutcome>;
  /** Shows the outcome and finishes when its display is closed; `retry` reads the text again. */
  show(outcome: QrReadOutcome, retry: () => void): Promise<void>;
  pickPicture(): Promise<string | null>;
  readPicture(path: string): Promise<string | null>;
  noCodeInPicture(): void;
  now?: () => number;
}>;

const INITIAL: QrScanState = { busy: false, found: false, denied: false, failure: null };

/**
 * The scan tab's reading: single-flight, and a code left in front of the camera is not read
 * again within 4 s of the end of its previous read.
 */
export class QrScanController extends Controller<QrScanState> {
  readonly #deps: QrScanDeps;
  #lastCode: string | null = null;
  #lastFinishedAt = Number.NEGATIVE_INFINITY;

  constructor(deps: QrScanDeps) {
    super(INITIAL);
    this.#deps = deps;
  }

  #now(): number {
    return (this.#deps.now ?? Date.now)();
  }

  #patch(change: Partial<QrScanState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  denied(): void {
    this.#patch({ denied: true });
  }

  failedToStart(message: string | null): void {
    this.#patch({ failure: { message } });
  }

  async onCode(text: string): Promise<void> {
    if (this.isDisposed || this.getSnapshot().busy) return;
    if (text === this.#lastCode && this.#now() - this.#lastFinishedAt < SAME_CODE_PAUSE_MS) return;
    this.#patch({ busy: true });
    this.#lastCode = text;
    try {
      const outcome = await this.#deps.read(text);
      if (this.isDisposed) return;
      if (outcome.kind === 'found') this.#patch({ found: true });
      await this.#deps.show(outcome, () => {
        this.#lastCode = null;
        void this.onCode(text);
      });
    } finally {
      this.#lastFinishedAt = this.#now();
      this.#patch({ busy: false, found: false });
    }
  }

  async fromGallery(): Promise<void> {
    if (this.isDisposed || this.getSnapshot().busy) return;
    const path = await this.#deps.pickPicture();
    if (path === null || this.isDisposed) return;
    const text = await this.#deps.readPicture(path);
    if (this.isDisposed) return;
    if (text === null) {
      this.#deps.noCodeInPicture();
      return;
    }
    this.#lastCode = null;
    await this.onCode(text);
  }
}
