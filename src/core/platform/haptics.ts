/** The phone's haptic feedback, as the sign-in controls use it. */
export interface Haptics {
  selectionClick(): void;
  /** The short tap a lifted message gives. */
  lightImpact(): void;
  mediumPulse(): void;
  heavyPulse(): void;
}

type Vibrate = (pattern: number) => boolean;

function vibrator(): Vibrate | null {
  const nav = (globalThis as { navigator?: { vibrate?: Vibrate } }).navigator;
  return nav && typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
}

function buzz(ms: number): void {
  try {
    vibrator()?.(ms);
  } catch {
    // Some hosts refuse vibration outright; the control works without it.
  }
}

/** The browser's vibration where it has one; elsewhere nothing is felt. */
export const vibrationHaptics: Haptics = {
  selectionClick: () => buzz(8),
  lightImpact: () => buzz(12),
  mediumPulse: () => buzz(20),
  heavyPulse: () => buzz(40),
};

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** Notes every pulse in order, passing each on to `inner` when given. */
export class RecordingHaptics implements Haptics {
  readonly felt: HapticKind[] = [];
  readonly #inner: Haptics | null;
  readonly #keep: number;

  /** `keep` bounds the notes an app-long recorder holds. */
  constructor(inner: Haptics | null = null, keep = Number.POSITIVE_INFINITY) {
    this.#inner = inner;
    this.#keep = keep;
  }

  #note(kind: HapticKind): void {
    this.felt.push(kind);
    if (this.felt.length > this.#keep) this.felt.splice(0, this.felt.length - this.#keep);
  }
  selectionClick(): void {
    this.#note('selection');
    this.#inner?.selectionClick();
  }
  lightImpact(): void {
    this.#note('light');
    this.#inner?.lightImpact();
  }
  mediumPulse(): void {
    this.#note('medium');
    this.#inner?.mediumPulse();
  }
  heavyPulse(): void {
    this.#note('heavy');
    this.#inner?.heavyPulse();
  }
}
