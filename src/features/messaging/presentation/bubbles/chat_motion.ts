/** The curve a new bubble enters on. */
export const ENTRANCE_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
export const POP_EASING = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
export const POP_MS = 360;
export const ENTRANCE_MS = 320;
export const REDUCED_ENTRANCE_MS = 120;
export const TICK_SWITCH_MS = 250;
export const REDUCED_TICK_SWITCH_MS = 120;
export const TYPING_CYCLE_MS = 1100;
export const PRESSED_SCALE = 0.92;

export type Motion = Readonly<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }>;

/**
 * The reaction chips' pop: the whole run is eased, and the scale goes through 0, 1.3 and 1
 * in even steps, so the overshoot of the curve carries past 1.3 before it settles.
 */
export const reactionPop: Motion = {
  keyframes: [
    { transform: 'scale(0)', offset: 0 },
    { transform: 'scale(1.3)', offset: 0.5 },
    { transform: 'scale(1)', offset: 1 },
  ],
  options: { duration: POP_MS, easing: POP_EASING },
};

/** A new bubble's entrance, grown from its bottom corner on the sender's side. */
export function bubbleEntrance(reduced: boolean): Motion {
  if (reduced) {
    return {
      keyframes: [{ opacity: 0 }, { opacity: 1 }],
      options: { duration: REDUCED_ENTRANCE_MS, easing: 'linear' },
    };
  }
  return {
    keyframes: [
      { opacity: 0, transform: 'scale(0.25)', offset: 0, easing: ENTRANCE_EASING },
      { opacity: 1, transform: 'scale(1.04)', offset: 0.55, easing: ENTRANCE_EASING },
      { opacity: 1, transform: 'scale(1)', offset: 1 },
    ],
    options: { duration: ENTRANCE_MS },
  };
}

const TYPING_DOT_STEP = 0.136;
const REDUCED_LIFT = 0.6;

/** Dot `i`'s place in its cycle at value `t`, a non-negative remainder. */
export const typingDotPhase = (i: number, t: number): number =>
  (((t - TYPING_DOT_STEP * i) % 1) + 1) % 1;

/** Dot `i`'s lift (0..1) at cycle value `t`: a triangle peaking at phase 0.3. */
export function typingDotLift(i: number, t: number, reduced: boolean): number {
  if (reduced) return REDUCED_LIFT;
  const phase = typingDotPhase(i, t);
  return phase >= 0.6 ? 0 : 1 - Math.abs(phase - 0.3) / 0.3;
}

/** How a dot with that lift is drawn: raised up to 3 px, half to fully opaque. */
export const typingDotLook = (lift: number): Readonly<{ rise: number; opacity: number }> => ({
  rise: 3 * lift,
  opacity: 0.5 + 0.5 * lift,
});

/** The composer's send and save shrink while pressed; the microphone gives its own feedback. */
export const composerPressScale = (kind: string, pressed: boolean, reduced: boolean): number =>
  pressed && !reduced && kind !== 'mic' ? PRESSED_SCALE : 1;
