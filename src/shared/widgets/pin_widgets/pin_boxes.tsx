import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useAppTheme } from '../../../core/theme/theme_context';
import { pinShakeOffset, PIN_SHAKE_MS } from './type_pin';
import styles from './pin_widgets.module.css';
import { assertNever } from '../../../core/errors/assert_never';

/** The error red of PIN boxes; it follows neither the scheme nor the brightness. */
const PIN_ERROR = 'rgb(234, 0, 56)';
const SHAKE_FRAMES = 43;

export type PinBoxesProps = Readonly<{
  value: string;
  length: number;
  obscure?: boolean;
  error?: boolean;
  /** Raised by the screen after each wrong code; each new value shakes the row once. */
  shake?: number;
  /** Ground of boxes that are neither active nor in error, as a CSS colour. */
  fill?: string;
}>;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

const shakeKeyframes: Keyframe[] = Array.from({ length: SHAKE_FRAMES }, (_, i) => ({
  transform: `translateX(${pinShakeOffset(i / (SHAKE_FRAMES - 1)).toFixed(3)}px)`,
}));

function useShake(shake: number) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useRef(shake);
  useLayoutEffect(() => {
    if (shown.current === shake) return;
    shown.current = shake;
    const node = row.current;
    if (!node || typeof node.animate !== 'function' || prefersReducedMotion()) return;
    // A newer animation of the same property wins, so a fresh value restarts the swing.
    node.animate(shakeKeyframes, { duration: PIN_SHAKE_MS, easing: 'linear' });
  }, [shake]);
  return row;
}

function boxStyle(
  state: 'error' | 'active' | 'idle',
  dark: boolean,
  fill: string | undefined,
): CSSProperties {
  switch (state) {
    case 'error':
      return {
        borderColor: PIN_ERROR,
        color: PIN_ERROR,
        background: `rgba(234, 0, 56, ${dark ? 0.18 : 0.08})`,
      };
    case 'active':
      return {
        background: 'var(--zv-scheme-surface)',
        borderColor: 'var(--zv-scheme-primary)',
        color: 'var(--zv-scheme-on-surface)',
      };
    case 'idle':
      return {
        background: fill ?? 'var(--zv-scheme-surface-container-highest)',
        borderColor: 'transparent',
        color: 'var(--zv-scheme-on-surface)',
      };
    default:
      return assertNever(state, 'PIN box state');
  }
}

export function PinBoxes({
  value,
  length,
  obscure = false,
  error = false,
  shake = 0,
  fill,
}: PinBoxesProps) {
  const dark = useAppTheme().brightness === 'dark';
  const row = useShake(shake);
  const entered = Math.min(value.length, length);
  const active = error || entered >= length ? -1 : entered;
  return (
    // A PIN fills from the left in every script, as the keypad types it.
    <div
      ref={row}
      dir="ltr"
      className={styles.boxes}
      role="img"
      aria-label={`${entered} of ${length} digits entered`}
    >
      {Array.from({ length }, (_, i) => {
        const state = error ? 'error' : i === active ? 'active' : 'idle';
        return (
          <div
            key={i}
            aria-hidden="true"
            className={styles.box}
            style={boxStyle(state, dark, fill)}
            data-state={state}
          >
            {i < entered &&
              (obscure ? (
                <span className={styles.dot} />
              ) : (
                <span className={styles.digit}>{value[i]}</span>
              ))}
          </div>
        );
      })}
    </div>
  );
}
