import { Controller } from '../../../core/state/controller';

export const SNACK_BAR_DEFAULT_MS = 4_000;

export type SnackBarEntry = Readonly<{ id: number; message: string; dataKey: string | null }>;

export type SnackBarOptions = Readonly<{ durationMs?: number; dataKey?: string }>;

/**
 * The one snack bar of the app: showing a message replaces the one showing, and each hides
 * itself after its duration. The timer is released with the controller.
 */
export class SnackBarController extends Controller<SnackBarEntry | null> {
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(null);
    this.disposables.add(() => this.#clearTimer());
  }

  show(message: string, options: SnackBarOptions = {}): void {
    if (this.isDisposed) return;
    this.#clearTimer();
    const entry: SnackBarEntry = { id: this.#nextId++, message, dataKey: options.dataKey ?? null };
    this.publish(entry);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.getSnapshot()?.id === entry.id) this.publish(null);
    }, options.durationMs ?? SNACK_BAR_DEFAULT_MS);
  }

  hideCurrent(): void {
    this.#clearTimer();
    this.publish(null);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
