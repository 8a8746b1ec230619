import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { Haptics } from '../../../../core/platform/haptics';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconReply } from '../../../../core/theme/icons';
import {
  dragSwipe,
  LONG_PRESS_MS,
  nextTap,
  replyHint,
  SPRING_BACK_MS,
  springBackOffset,
  SWIPE_AT_REST,
  type Swipe,
  type Tap,
} from './row_gestures';
import styles from './pressable_row.module.css';

export type Position = Readonly<{ x: number; y: number }>;

export type PressableRowProps = Readonly<{
  children?: ReactNode;
  haptics: Haptics;
  onTap?: () => void;
  onDoubleTap?: (at: Position) => void;
  onLongPress?: (at: Position) => void;
  onLongPressMove?: (at: Position) => void;
  onLongPressEnd?: (at: Position) => void;
  onSwipeReply?: () => void;
}>;

/** Controls inside a bubble whose taps are their own, never half of a double tap. */
const CONTROL_SELECTOR = 'button, a[href], input, textarea, [role="button"], [role="checkbox"]';

function onControl(target: EventTarget, row: Element): boolean {
  const control = target instanceof Element ? target.closest(CONTROL_SELECTOR) : null;
  return control !== null && control !== row && row.contains(control);
}

/** A finger that moved this far is a drag, not a tap or a hold. */
const SLOP_PX = 8;

type Press = {
  id: number;
  x: number;
  y: number;
  /** When the finger landed, for a lift that runs before an overdue hold timer. */
  downAt: number;
  lastX: number;
  mode: 'undecided' | 'swipe' | 'held' | 'scroll';
  timer: ReturnType<typeof setTimeout> | null;
  el: HTMLDivElement;
};

/** What a row keeps between the events of a gesture. */
type Gesture = {
  shown: Swipe;
  press: Press | null;
  lastTap: Tap | null;
  /** The click that follows a hold's release is the hold's, not a tap. */
  swallowClick: boolean;
  spring: number | null;
  latest: PressableRowProps;
  /** The row's ref: its cleanup stops what a gesture left running when the row goes. */
  attach: (el: HTMLDivElement | null) => () => void;
};

function newGesture(props: PressableRowProps): Gesture {
  const g: Gesture = {
    shown: SWIPE_AT_REST,
    press: null,
    lastTap: null,
    swallowClick: false,
    spring: null,
    latest: props,
    attach: () => () => {
      stopSpring(g);
      if (g.press?.timer != null) clearTimeout(g.press.timer);
    },
  };
  return g;
}

function stopSpring(g: Gesture): void {
  if (g.spring !== null) cancelAnimationFrame(g.spring);
  g.spring = null;
}

/**
 * The full-width row around a bubble: tap, double tap, a 370 ms hold with its slide, and a
 * rightward swipe to reply whose hint follows the finger. Vertical drags stay the browser's.
 */
export function PressableRow(props: PressableRowProps) {
  const [swipe, setSwipe] = useState<Swipe>(SWIPE_AT_REST);
  // All of a row's gesture bookkeeping in one place: a row is built for each message scrolled
  // in, and a hook for each field was that many more for every one of them.
  const held = useRef<Gesture | null>(null);
  const g = (held.current ??= newGesture(props));
  g.latest = props;
  const show = (next: Swipe) => {
    g.shown = next;
    setSwipe(next);
  };

  const release = (from: Swipe) => {
    if (from.armed) g.latest.onSwipeReply?.();
    show({ ...SWIPE_AT_REST, offset: from.offset });
    if (from.offset === 0) return;
    const start = performance.now();
    const tick = (now: number) => {
      const elapsed = now - start;
      show({ ...SWIPE_AT_REST, offset: springBackOffset(from.offset, elapsed) });
      g.spring = elapsed < SPRING_BACK_MS ? requestAnimationFrame(tick) : null;
    };
    g.spring = requestAnimationFrame(tick);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || g.press !== null) return;
    const at = { x: e.clientX, y: e.clientY };
    g.swallowClick = false;
    const p: Press = {
      id: e.pointerId,
      ...at,
      downAt: performance.now(),
      lastX: e.clientX,
      mode: 'undecided',
      timer: null,
      el: e.currentTarget,
    };
    if (g.latest.onLongPress !== undefined) {
      p.timer = setTimeout(() => {
        p.timer = null;
        if (p.mode !== 'undecided') return;
        p.mode = 'held';
        // The held finger keeps feeding this row while an overlay covers it.
        try {
          p.el.setPointerCapture?.(p.id);
        } catch {
          // The pointer is gone already; its release still ends the hold.
        }
        g.latest.onLongPress?.(at);
      }, LONG_PRESS_MS);
    }
    g.press = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = g.press;
    if (p === null || p.id !== e.pointerId) return;
    const at = { x: e.clientX, y: e.clientY };
    if (p.mode === 'held') {
      g.latest.onLongPressMove?.(at);
      return;
    }
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (p.mode === 'undecided' && Math.hypot(dx, dy) > SLOP_PX) {
      if (p.timer !== null) clearTimeout(p.timer);
      p.timer = null;
      const sideways = Math.abs(dx) > Math.abs(dy);
      p.mode = sideways && g.latest.onSwipeReply !== undefined ? 'swipe' : 'scroll';
      if (p.mode === 'swipe') {
        stopSpring(g);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (p.mode !== 'swipe') return;
    const delta = e.clientX - p.lastX;
    p.lastX = e.clientX;
    const next = dragSwipe(g.shown, delta);
    if (next.armedNow) g.latest.haptics.selectionClick();
    show(next.swipe);
  };

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = g.press;
    if (p === null || p.id !== e.pointerId) return;
    g.press = null;
    if (p.timer !== null) clearTimeout(p.timer);
    const at = { x: e.clientX, y: e.clientY };
    // A busy page can run the lift before a hold timer already due: the hold's length decides.
    if (
      !cancelled &&
      p.mode === 'undecided' &&
      p.timer !== null &&
      performance.now() - p.downAt >= LONG_PRESS_MS &&
      g.latest.onLongPress !== undefined
    ) {
      p.mode = 'held';
      g.latest.onLongPress({ x: p.x, y: p.y });
    }
    if (p.mode === 'swipe') {
      release(g.shown);
      return;
    }
    if (p.mode === 'held') {
      g.swallowClick = true;
      g.latest.onLongPressEnd?.(at);
      return;
    }
    if (p.mode !== 'undecided' || cancelled) return;
    onTapUp({ at: performance.now(), ...at }, onControl(e.target, e.currentTarget));
  };

  const onTapUp = (tap: Tap, control: boolean) => {
    const { onTap, onDoubleTap } = g.latest;
    if (onTap !== undefined) {
      onTap();
      return;
    }
    if (onDoubleTap === undefined) return;
    // Ticking two items of a card in quick succession must not react to the message.
    if (control) {
      g.lastTap = null;
      return;
    }
    const next = nextTap(g.lastTap, tap);
    g.lastTap = next.record;
    if (next.double) onDoubleTap({ x: tap.x, y: tap.y });
  };

  const hint = replyHint(swipe.offset);
  return (
    <div
      ref={g.attach}
      className={styles.row}
      data-key="pressable-row"
      data-armed={swipe.armed ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onClickCapture={(e) => {
        if (!g.swallowClick) return;
        g.swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onContextMenu={(e) => {
        if (props.onLongPress !== undefined) e.preventDefault();
      }}
    >
      {swipe.offset > 0 ? (
        <span
          className={styles.hint}
          data-key="swipe-reply-icon"
          aria-hidden="true"
          style={{ opacity: hint.opacity, transform: `translateY(-50%) scale(${hint.scale})` }}
        >
          <AppIcon icon={iconReply} size={18} colour="var(--zv-scheme-on-surface-variant)" />
        </span>
      ) : null}
      <div
        className={styles.shift}
        data-key="pressable-content"
        style={swipe.offset > 0 ? { transform: `translateX(${swipe.offset}px)` } : undefined}
      >
        {props.children}
      </div>
    </div>
  );
}
