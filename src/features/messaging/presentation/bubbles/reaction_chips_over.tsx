import { useLayoutEffect, useRef, type ReactNode } from 'react';
import styles from './message_bubble.module.css';
import { FOOTER_MOVED_EVENT } from './bubble_text_footer';
import { watchSize } from './size_watch';

type Edges = Readonly<{ left: number; top: number; right: number; bottom: number }>;

/** Between the time's lower edge and the chip's upper one. */
const CLEAR_PX = 2;

/**
 * How far the chips hang lower than their place on the bubble's edge, so they clear the time
 * and ticks: 0 when they do not meet. `chip` is where the chips are while lowered by `was`.
 */
export function chipDrop(chip: Edges, footer: Edges | null, was: number): number {
  if (footer === null) return 0;
  if (chip.right <= footer.left || footer.right <= chip.left) return 0;
  const placedTop = chip.top - was;
  return Math.max(0, Math.ceil(footer.bottom + CLEAR_PX - placedTop));
}

/** A bubble with its reaction chips over its lower edge, lowered where they would hide the time. */
export function ChipsOverBubble(
  props: Readonly<{ room: number; chips: ReactNode; children: ReactNode }>,
) {
  const box = useRef<HTMLDivElement>(null);
  const tall = useRef<HTMLSpanElement>(null);
  const chips = useRef<HTMLDivElement>(null);
  // The drop is written onto the box as soon as it is read, not put through a render: the row
  // is measured by the list in the same commit as this bubble's first layout, and a drop that
  // came a render later made every reacted row grow a frame after it was drawn, each time it
  // came into view. A render keeps what was written.
  const drop = useRef(0);
  const room = useRef(props.room);
  room.current = props.room;
  /** Reads where the chips stand; gives back the write that lowers them, if they must move. */
  const read = useRef((): (() => void) | undefined => undefined);
  read.current = () => {
    const el = box.current;
    const chip = chips.current;
    if (el === null || chip === null) return undefined;
    const footer = el.querySelector('[data-key="bubble-footer-row"]');
    const at = footer === null ? null : footer.getBoundingClientRect();
    const next = chipDrop(chip.getBoundingClientRect(), at, drop.current);
    if (next === drop.current) return undefined;
    return () => {
      drop.current = next;
      el.style.paddingBottom = `${room.current + next}px`;
      el.dataset.chipDrop = String(next);
    };
  };
  useLayoutEffect(() => {
    const el = box.current;
    const mark = tall.current;
    if (el === null || mark === null) return undefined;
    // Read once the bubble is laid out, ahead of the row's own measure and of the first paint.
    read.current()?.();
    // Read again when the bubble grows or shrinks in height, or when a text's time moves
    // without that (other words, a line of its own). Only the height is watched: a width told
    // inside the browser's resize round (a text shrinking to its words) would ask for another
    // round at this box's depth.
    const stop = watchSize(mark, () => read.current());
    const moved = () => read.current()?.();
    el.addEventListener(FOOTER_MOVED_EVENT, moved);
    return () => {
      stop();
      el.removeEventListener(FOOTER_MOVED_EVENT, moved);
    };
  }, []);
  return (
    <div
      ref={box}
      className={styles.withChips}
      style={{ paddingBottom: props.room + drop.current }}
      data-key="bubble-with-reactions"
      data-chip-drop={drop.current}
    >
      <span ref={tall} className={styles.heightMark} />
      {props.children}
      <div ref={chips} className={styles.chipsOver}>
        {props.chips}
      </div>
    </div>
  );
}
