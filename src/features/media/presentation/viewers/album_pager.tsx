import { flushSync } from 'react-dom';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import styles from './viewers.module.css';

const SWIPE_START_PX = 10;
const TURN_FRACTION = 0.25;
const FLICK_PX_PER_MS = 0.5;
const TURN_MS = 250;
/** Pages this far from the current one keep their content built. */
const KEPT_AROUND = 1;
/** An idle stretch shorter than this would run a page's build into the next frame. */
const IDLE_BUDGET_MS = 8;
const IDLE_TIMEOUT_MS = 1_000;

/**
 * The pages to have built while the album rests at `index`: the kept ones and the one a further
 * turn the same way brings in.
 */
export function pagesWanted(index: number, heading: 1 | -1, count: number): number[] {
  const out: number[] = [];
  for (let i = index - KEPT_AROUND; i <= index + KEPT_AROUND; i++) out.push(i);
  out.push(index + heading * (KEPT_AROUND + 1));
  return out.filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
}

/**
 * One step from the pages built towards those wanted, or null when they match: a missing page
 * is built first (one a step, each a page's whole build), then the pages no longer wanted go
 * together.
 */
export function nextBuilt(
  built: readonly number[],
  wanted: readonly number[],
): readonly number[] | null {
  const missing = wanted.find((i) => !built.includes(i));
  if (missing !== undefined) return [...built, missing].sort((a, b) => a - b);
  return built.length === wanted.length ? null : wanted;
}

type Swipe = { x: number; y: number; time: number; id: number; moving: boolean; dx: number };

export type AlbumPagerProps = Readonly<{
  count: number;
  index: number;
  /** False while a photo is zoomed or the album is pulled down. */
  swipeable: boolean;
  onIndex: (index: number) => void;
  /** Told while a sideways swipe has the finger, so no pull-down starts from it. */
  onSwiping: (swiping: boolean) => void;
  page: (index: number, current: boolean) => ReactNode;
}>;

/** Pages side by side, one screen wide each, turned by a sideways swipe. */
export function AlbumPager(props: AlbumPagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  const fingers = useRef(0);
  const reduced = useReducedMotion();
  // Pages built in idle stretches besides the kept ones: a turn then finds the page it brings in
  // built and leaves the page it drops for later, so neither lands on the turn's frame.
  const [built, setBuilt] = useState<readonly number[]>([]);
  const shown = useRef(props.index);
  const heading = useRef<1 | -1>(1);
  const width = () => track.current?.getBoundingClientRect().width ?? 1;
  // The track follows the finger by its style alone: a render per move rebuilt every kept page.
  const place = (index: number, dx: number, following: boolean) => {
    const el = track.current;
    if (el === null) return;
    el.style.transition = following || reduced ? 'none' : `transform ${TURN_MS}ms ease-out`;
    el.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`;
  };
  useLayoutEffect(() => {
    if (swipe.current?.moving !== true) place(props.index, 0, false);
  });
  const { index, count } = props;
  useEffect(() => {
    if (index !== shown.current) heading.current = index > shown.current ? 1 : -1;
    shown.current = index;
    const kept = built.filter((i) => Math.abs(i - index) > KEPT_AROUND);
    for (let i = Math.max(0, index - KEPT_AROUND); i <= index + KEPT_AROUND && i < count; i++)
      kept.push(i);
    const step = nextBuilt(
      kept.sort((a, b) => a - b),
      pagesWanted(index, heading.current, count),
    );
    if (step === null || typeof requestIdleCallback !== 'function') return undefined;
    let id = 0;
    let frame = 0;
    const ask = () => {
      id = requestIdleCallback(
        (slot) => {
          // Not in a stretch too short for a page. A moving finger does not hold it off: one
          // that swipes again at once never rests, and the page then came in the turn's frame.
          if (slot.timeRemaining() < IDLE_BUDGET_MS) ask();
          // Built inside the idle stretch, not in a task of the next frame.
          else flushSync(() => setBuilt(step));
        },
        { timeout: IDLE_TIMEOUT_MS },
      );
    };
    // Two frames on: the idle stretch of the frame that draws the turn is part of that frame.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(ask);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdleCallback(id);
    };
  }, [index, count, built]);

  const end = (turn: number) => {
    const s = swipe.current;
    swipe.current = null;
    const next = Math.min(props.count - 1, Math.max(0, props.index + turn));
    place(next, 0, false);
    if (s?.moving === true) props.onSwiping(false);
    if (next !== props.index) props.onIndex(next);
  };
  const onDown = (e: ReactPointerEvent) => {
    fingers.current += 1;
    if (fingers.current > 1) return end(0);
    swipe.current = {
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
      id: e.pointerId,
      moving: false,
      dx: 0,
    };
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = swipe.current;
    if (s === null || s.id !== e.pointerId) return;
    const ox = e.clientX - s.x;
    const oy = e.clientY - s.y;
    if (!s.moving) {
      if (!props.swipeable || Math.abs(ox) <= SWIPE_START_PX || Math.abs(ox) <= Math.abs(oy))
        return;
      s.moving = true;
      props.onSwiping(true);
    }
    // Past the first or last page the swipe only gives a little.
    const edge = (ox > 0 && props.index === 0) || (ox < 0 && props.index === props.count - 1);
    s.dx = edge ? ox / 3 : ox;
    place(props.index, s.dx, true);
  };
  const onUp = (e: ReactPointerEvent) => {
    fingers.current = Math.max(0, fingers.current - 1);
    const s = swipe.current;
    if (s === null || s.id !== e.pointerId) return;
    if (!s.moving) {
      swipe.current = null;
      return;
    }
    const speed = s.dx / Math.max(1, e.timeStamp - s.time);
    const far = Math.abs(s.dx) > width() * TURN_FRACTION;
    const flick = Math.abs(speed) > FLICK_PX_PER_MS;
    end(far || flick ? (s.dx < 0 ? 1 : -1) : 0);
  };

  return (
    <div
      className={styles.body}
      data-key="album-pager"
      data-index={props.index}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div ref={track} className={styles.track}>
        {Array.from({ length: props.count }, (_, i) => (
          <div key={i} className={styles.page} data-key="album-page" data-page={i}>
            {Math.abs(i - props.index) <= KEPT_AROUND || built.includes(i)
              ? props.page(i, i === props.index)
              : null}
          </div>
        ))}
      </div>
    </div>
  );
}
