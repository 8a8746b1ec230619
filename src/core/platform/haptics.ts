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

/** The stand-in for tests: notes every pulse in order. */
export class RecordingHaptics implements Haptics {
  readonly felt: HapticKind[] = [];
  selectionClick(): void {
    this.felt.push('selection');
  }
  lightImpact(): void {
    this.felt.push('light');
  }
  mediumPulse(): void {
    this.felt.push('medium');
  }
  heavyPulse(): void {
    this.felt.push('heavy');
  }
}
