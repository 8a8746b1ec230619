/*
 * Connects React pointer events to the pull tracker and moves the wrapped view with the finger.
 * Each event updates the pointer's last height, then goes to the tracker, which answers through
 * callbacks for offset, progress, dragging and closing. The tracker is made once and reads the
 * newest props through refs, so a render in the middle of a pull does not lose the gesture.
 */
import {
  useEffect,
  useMemo,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { later } from '../../../../core/state/disposables';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { DragDismissTracker } from './drag_dismiss_tracker';
import styles from './viewers.module.css';

export type DragToDismissProps = Readonly<{
  enabled: boolean;
  onDragging: (dragging: boolean) => void;
  onProgress: (progress: number) => void;
  onClose: () => void;
  children: ReactNode;
}>;

function animate(ms: number, tick: (t: number) => void, done: () => void): () => void {
  const began = performance.now();
  // The variable follows the newest frame, so the stop cancels whichever one is pending. Time is
  // capped at 1, so the last tick lands exactly on the end before done runs.
  let frame = requestAnimationFrame(function step() {
    const t = Math.min(1, (performance.now() - began) / ms);
    tick(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  });
  return () => cancelAnimationFrame(frame);
}

/** Lets one finger pull the view down to close it; the events still reach the views inside. */
export function DragToDismiss(props: DragToDismissProps) {
  const moved = useRef<HTMLDivElement>(null);
  const live = useRef(props);
  live.current = props;
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const lastY = useRef(new Map<number, number>());
  const tracker = useMemo(
    () =>
      new DragDismissTracker({
        enabled: () => live.current.enabled,
        onDragging: (on) => live.current.onDragging(on),
        onProgress: (p) => live.current.onProgress(p),
        onOffset: (dx, dy) => {
          // Written straight to the element, so the offset itself needs no React state.
          if (moved.current) moved.current.style.transform = `translate(${dx}px, ${dy}px)`;
        },
        close: () => live.current.onClose(),
        reducedMotion: () => reducedRef.current,
        animate,
        later,
      }),
    [],
  );
  // Stops a running settle and the refused-close timer when the view goes, so neither calls back
  // afterwards.
  useEffect(() => () => tracker.dispose(), [tracker]);
  const at = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY });
  return (
    <div
      ref={moved}
      className={styles.pull}
      data-key="drag-to-dismiss"
      onPointerDown={(e) => {
        lastY.current.set(e.pointerId, e.clientY);
        tracker.down(e.pointerId, at(e));
      }}
      onPointerMove={(e) => {
        const before = lastY.current.get(e.pointerId);
        // A pointer that never went down here, such as a hovering mouse, has no last height and is
        // ignored.
        if (before === undefined) return;
        lastY.current.set(e.pointerId, e.clientY);
        tracker.move(e.pointerId, at(e), e.clientY - before, e.timeStamp);
      }}
      onPointerUp={(e) => {
        lastY.current.delete(e.pointerId);
        tracker.up(e.pointerId);
      }}
      onPointerCancel={(e) => {
        lastY.current.delete(e.pointerId);
        tracker.up(e.pointerId);
      }}
    >
      {props.children}
    </div>
  );
}
