import { Controller } from '../../../core/state/controller';

export const SNACK_BAR_DEFAULT_MS = 4_000;

/** A button at the bar's end; tapping it hides the bar, then runs `onTap`. */
export type SnackBarAction = Readonly<{ label: string; onTap: () => void; dataKey?: string }>;

export type SnackBarEntry = Readonly<{
  id: number;
  message: string;
  dataKey: string | null;
  action: SnackBarAction | null;
}>;

export type SnackBarOptions = Readonly<{
  durationMs?: number;
  dataKey?: string;
  action?: SnackBarAction;
}>;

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
    const entry: SnackBarEntry = {
      id: this.#nextId++,
      message,
      dataKey: options.dataKey ?? null,
      action: options.action ?? null,
    };
    this.publish(entry);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.getSnapshot()?.id === entry.id) this.publish(null);
    }, options.durationMs ?? SNACK_BAR_DEFAULT_MS);
  }

  /** Runs the action of the bar showing with that id, once, hiding the bar first. */
  tapAction(id: number): void {
    const entry = this.getSnapshot();
    if (entry === null || entry.id !== id || entry.action === null) return;
    this.hideCurrent();
    entry.action.onTap();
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
