/** The soft keyboard's height over the bottom of the page, in CSS pixels; 0 while it is down. */
export interface KeyboardInsets {
  readonly inset: number;
  subscribe(changed: () => void): () => void;
}

/** The platform's text input channel; only hiding the keyboard is needed. */
export interface TextInputControl {
  hide(): void;
}

/** The room the browser's visual viewport leaves below itself; 0 where there is none. */
export function visualViewportInset(): number {
  const v = globalThis.visualViewport;
  if (v === undefined || v === null) return 0;
  return Math.max(0, Math.round(globalThis.innerHeight - v.height - v.offsetTop));
}

function watchVisualViewport(changed: () => void): () => void {
  const v = globalThis.visualViewport;
  if (v === undefined || v === null) return () => undefined;
  v.addEventListener('resize', changed);
  v.addEventListener('scroll', changed);
  return () => {
    v.removeEventListener('resize', changed);
    v.removeEventListener('scroll', changed);
  };
}

/**
 * The keyboard as the visual viewport reports it, until a script takes over: tests and the
 * test hook raise it in steps and dismiss it as the system would. A platform keyboard plugin
 * later takes this class's place behind the same interface.
 */
export class ScriptedKeyboardInsets implements KeyboardInsets {
  readonly #measure: () => number;
  readonly #watch: (changed: () => void) => () => void;
  readonly #listeners = new Set<() => void>();
  #scripted: number | null = null;
  #unwatch: (() => void) | null = null;

  constructor(
    measure: () => number = visualViewportInset,
    watch: (changed: () => void) => () => void = watchVisualViewport,
  ) {
    this.#measure = measure;
    this.#watch = watch;
  }

  get inset(): number {
    return this.#scripted ?? this.#measure();
  }

  get isScripted(): boolean {
    return this.#scripted !== null;
  }

  subscribe(changed: () => void): () => void {
    this.#listeners.add(changed);
    this.#unwatch ??= this.#watch(() => this.#tell());
    return () => {
      this.#listeners.delete(changed);
      if (this.#listeners.size > 0) return;
      this.#unwatch?.();
      this.#unwatch = null;
    };
  }

  /** Holds the keyboard at `inset` until the next script step. */
  set(inset: number): void {
    const next = Math.max(0, inset);
    if (next === this.#scripted) return;
    this.#scripted = next;
    this.#tell();
  }

  /** Rises from where it is to `height` in `steps` equal steps, one per `frame`. */
  async rise(height: number, steps: number, frame: () => Promise<void>): Promise<void> {
    const from = this.inset;
    const count = Math.max(1, Math.floor(steps));
    for (let i = 1; i <= count; i += 1) {
      this.set(from + ((height - from) * i) / count);
      if (i < count) await frame();
    }
  }

  /** The system took the keyboard down (its back key, or a hide request). */
  dismiss(): void {
    this.set(0);
  }

  #tell(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** Counts hide requests and lowers the scripted keyboard, as the platform's channel would. */
export class RecordingTextInputControl implements TextInputControl {
  #hides = 0;
  readonly #keyboard: ScriptedKeyboardInsets | null;

  constructor(keyboard: ScriptedKeyboardInsets | null = null) {
    this.#keyboard = keyboard;
  }

  get hides(): number {
    return this.#hides;
  }

  hide(): void {
    this.#hides += 1;
    // A real keyboard follows the focus by itself; only a scripted one needs telling.
    if (this.#keyboard?.isScripted === true) this.#keyboard.dismiss();
  }
}
