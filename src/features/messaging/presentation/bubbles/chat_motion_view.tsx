import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  prefersReducedMotion,
  useReducedMotion,
} from '../../../../shared/widgets/kit/reduced_motion';
import {
  bubbleEntrance,
  reactionPop,
  REDUCED_TICK_SWITCH_MS,
  TICK_SWITCH_MS,
  TYPING_CYCLE_MS,
  typingDotLift,
  typingDotLook,
  type Motion,
} from './chat_motion';
import styles from './chat_motion.module.css';

/** Hosts without the Web Animations API (a test DOM) show the end state at once. */
export function play(el: HTMLElement | null, motion: Motion): Animation | null {
  if (el === null || typeof el.animate !== 'function') return null;
  const running = el.animate(motion.keyframes, motion.options);
  // A cancelled motion rejects its promise; nothing waits on it.
  running.finished?.catch(() => undefined);
  return running;
}

export type BubbleEntranceProps = Readonly<{
  mine: boolean;
  animate: boolean;
  children?: ReactNode;
}>;

/** A newly arrived bubble grows in once; `animate` is read on the first build only. */
export function BubbleEntrance({ mine, animate, children }: BubbleEntranceProps) {
  const [animates] = useState(animate);
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  useLayoutEffect(() => {
    if (!animates || started.current) return undefined;
    started.current = true;
    const running = play(box.current, bubbleEntrance(reduced));
    return () => running?.cancel();
    // Started once with the motion setting of that moment, never restarted.
  }, [animates, reduced]);
  if (!animates) return <>{children}</>;
  return (
    <div
      ref={box}
      className={styles.entrance}
      style={{ transformOrigin: mine ? 'bottom right' : 'bottom left' }}
      data-key="bubble-entrance"
      data-reduced={reduced ? 'true' : 'false'}
    >
      {children}
    </div>
  );
}

/** The reaction chips' pop, replayed when the caller's key (the reaction's time) changes. */
export function ReactionPop({
  play: playing,
  children,
}: Readonly<{ play: boolean; children?: ReactNode }>) {
  const box = useRef<HTMLDivElement>(null);
  // Asked only of a pop about to play, not heard by every row with reactions.
  const pops = playing && !prefersReducedMotion();
  useLayoutEffect(() => {
    if (!pops) return undefined;
    const running = play(box.current, reactionPop);
    return () => running?.cancel();
  }, [pops]);
  return (
    <div
      ref={box}
      className={styles.pop}
      data-key="reaction-pop"
      data-pops={pops ? 'true' : 'false'}
    >
      {children}
    </div>
  );
}

/** Cross-fades the status ticks, only when the status they name changes. */
export function StatusTickSwitcher({
  statusKey,
  children,
}: Readonly<{ statusKey: string; children?: ReactNode }>) {
  const box = useRef<HTMLSpanElement>(null);
  const shown = useRef(statusKey);
  const [switches, setSwitches] = useState(0);
  useLayoutEffect(() => {
    if (shown.current === statusKey) return undefined;
    shown.current = statusKey;
    setSwitches((n) => n + 1);
    // Read at the switch, not heard: most ticks never switch while drawn, and every own row
    // would otherwise keep a listener on the setting of its own.
    const reduced = prefersReducedMotion();
    const keyframes: Keyframe[] = reduced
      ? [{ opacity: 0 }, { opacity: 1 }]
      : [
          { opacity: 0, transform: 'translateY(45%) scale(0.6)' },
          { opacity: 1, transform: 'none' },
        ];
    const running = play(box.current, {
      keyframes,
      options: {
        duration: reduced ? REDUCED_TICK_SWITCH_MS : TICK_SWITCH_MS,
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      },
    });
    return () => running?.cancel();
  }, [statusKey]);
  return (
    <span
      ref={box}
      className={styles.ticks}
      data-key="status-ticks"
      data-status={statusKey}
      data-switches={switches}
    >
      {children}
    </span>
  );
}

/** Three dots bouncing in turn while the peer types; still under reduced motion. */
export function TypingDots() {
  const reduced = useReducedMotion();
  const [t, setT] = useState(0);
  useEffect(() => {
    if (reduced || typeof requestAnimationFrame !== 'function') return undefined;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setT(((now - start) % TYPING_CYCLE_MS) / TYPING_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <span className={styles.dots} data-key="typing-dots" aria-hidden="true">
      {[0, 1, 2].map((i) => {
        const look = typingDotLook(typingDotLift(i, t, reduced));
        return (
          <span
            key={i}
            className={styles.dot}
            data-key="typing-dot"
            style={{ transform: `translateY(${-look.rise}px)`, opacity: look.opacity }}
          />
        );
      })}
    </span>
  );
}

export type ComposerToolsSwapProps = Readonly<{
  lead?: ReactNode;
  second?: ReactNode;
  /** The composer holds text. */
  collapsed: boolean;
  /** The side of one square tool slot, in px. */
  slot: number;
}>;

/**
 * The composer's tools beside the field: typing folds the second tool (the camera) away behind
 * the first, and an empty field brings it back. Alone, the second tool shows only while not
 * folded and keeps no room when hidden.
 */
export function ComposerToolsSwap({ lead, second, collapsed, slot }: ComposerToolsSwapProps) {
  const reduced = useReducedMotion();
  const hasLead = lead !== undefined && lead !== null;
  const hasSecond = second !== undefined && second !== null;
  if (!hasSecond) return hasLead ? <>{lead}</> : null;
  if (!hasLead) return collapsed ? null : <>{second}</>;
  return (
    <span
      className={`${styles.tools} ${collapsed ? styles.folded : ''} ${reduced ? styles.still : ''}`}
      style={{ ['--zv-tool-slot' as string]: `${slot}px` }}
      data-key="composer-tools"
      data-collapsed={collapsed ? 'true' : 'false'}
    >
      <span className={styles.toolSlot} style={{ left: 0 }}>
        {lead}
      </span>
      <span
        className={`${styles.toolSlot} ${styles.second}`}
        aria-hidden={collapsed}
        inert={collapsed}
      >
        {second}
      </span>
    </span>
  );
}
