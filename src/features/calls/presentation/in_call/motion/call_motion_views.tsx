import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../../../../../shared/widgets/kit/reduced_motion';
import {
  PULSE_CYCLE_MS,
  PULSE_KEYS,
  RIPPLE_CURVE,
  RIPPLE_CYCLE_MS,
  rippleFrame,
  STILL_RING_OPACITY,
  statusFades,
} from './call_motion_model';
import styles from './call_motion.module.css';

const PULSE_KEYFRAMES: Keyframe[] = PULSE_KEYS.map((key) => ({
  offset: key.at,
  opacity: key.frame.opacity,
  transform: `scale(${key.frame.scale})`,
  easing: 'ease-in-out',
}));

const RIPPLE_KEYFRAMES: Keyframe[] = [0, 1].map((t) => {
  const frame = rippleFrame(t);
  return { opacity: frame.opacity, transform: `scale(${frame.scale})` };
});

/** Runs a looping animation on the element while `on`; hosts without animations draw it still. */
function useLoop(on: boolean, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!on || el === null || typeof el.animate !== 'function') return undefined;
    const running = el.animate(keyframes, options);
    // A cancelled loop rejects its promise; nothing waits on it.
    running.finished?.catch(() => undefined);
    return () => running.cancel();
    // The keyframes and options are fixed for each caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on]);
  return ref;
}

/** The avatar with a ring around it that pulses while the peer speaks. */
export function CallSpeakingRing({
  speaking,
  children,
}: Readonly<{ speaking: boolean; children: ReactNode }>) {
  const reduced = useReducedMotion();
  const ring = useLoop(speaking && !reduced, PULSE_KEYFRAMES, {
    duration: PULSE_CYCLE_MS,
    iterations: Infinity,
  });
  return (
    <div className={styles.speaking}>
      {children}
      {speaking && (
        <span
          ref={ring}
          className={styles.ring}
          data-key="call-speaking-ring"
          data-still={reduced || undefined}
          style={reduced ? { opacity: STILL_RING_OPACITY } : undefined}
          aria-hidden
        />
      )}
    </div>
  );
}

/** The ring that spreads from the Accept button; none when motion is reduced. */
export function CallAcceptRipple() {
  const reduced = useReducedMotion();
  const ripple = useLoop(!reduced, RIPPLE_KEYFRAMES, {
    duration: RIPPLE_CYCLE_MS,
    iterations: Infinity,
    easing: `cubic-bezier(${RIPPLE_CURVE.join(', ')})`,
  });
  if (reduced) return null;
  return <span ref={ripple} className={styles.ripple} data-key="call-accept-ripple" aria-hidden />;
}

/**
 * The status under the name. A new text fades in, except from one running time to the next,
 * so the clock does not blink every second.
 */
export function CallStatusLine({
  text,
  className,
}: Readonly<{ text: string; className?: string }>) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState({ text, generation: 0 });
  if (shown.text !== text)
    setShown({ text, generation: shown.generation + (statusFades(shown.text, text) ? 1 : 0) });
  return (
    <p className={className} data-key="call-status" aria-live="polite">
      <span
        key={shown.generation}
        className={shown.generation > 0 && !reduced ? styles.fadeIn : undefined}
      >
        {text}
      </span>
    </p>
  );
}
