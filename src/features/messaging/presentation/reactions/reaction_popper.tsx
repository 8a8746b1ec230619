import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import type { Motion } from '../bubbles/chat_motion';
import { play } from '../bubbles/chat_motion_view';
import type { ReactionPopEvent } from './reaction_pop_tracker';
import styles from './reactions.module.css';

const APPEAR_MS = 60;
const POP_MS = 150;

/**
 * What an event plays: after its delay, a whole chip fades in over 60 ms, or one emoji grows
 * past 1.2 and settles at 1 over 150 ms. Before the delay ends it is not seen at all.
 */
export function popperMotion(event: ReactionPopEvent, appear: boolean): Motion {
  const timing = { delay: event.delayMs, fill: 'backwards' as const };
  if (appear) {
    return {
      keyframes: [{ opacity: 0 }, { opacity: 1 }],
      options: { ...timing, duration: APPEAR_MS, easing: 'linear' },
    };
  }
  return {
    keyframes: [
      { transform: 'scale(0)', offset: 0, easing: 'ease-out' },
      { transform: 'scale(1.2)', offset: 0.6, easing: 'ease-in-out' },
      { transform: 'scale(1)', offset: 1 },
    ],
    options: { ...timing, duration: POP_MS },
  };
}

export type ReactionPopperProps = Readonly<{
  event: ReactionPopEvent | null;
  appear: boolean;
  dataKey: string;
  children?: ReactNode;
}>;

/** Plays each event once, by its id; a rebuild with the same event plays nothing. */
export function ReactionPopper({ event, appear, dataKey, children }: ReactionPopperProps) {
  const box = useRef<HTMLSpanElement>(null);
  const playedId = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (event === null || event.id === playedId.current) return;
    playedId.current = event.id;
    box.current?.setAttribute('data-played', String(event.id));
    // Asked when an event plays, not heard by every chip drawn.
    if (prefersReducedMotion()) return;
    play(box.current, popperMotion(event, appear));
  }, [event, appear]);
  return (
    <span ref={box} className={styles.popper} data-key={dataKey}>
      {children}
    </span>
  );
}
