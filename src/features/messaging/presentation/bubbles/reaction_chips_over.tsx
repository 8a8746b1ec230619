import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './message_bubble.module.css';
import { FOOTER_MOVED_EVENT } from './bubble_text_footer';
import { watchSize } from './size_watch';

type Edges = Readonly<{ left: number; top: number; right: number; bottom: number }>;

const noop = (): void => undefined;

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
  const [drop, setDrop] = useState(0);
  const place = useRef(noop);
  place.current = () => {
    const el = box.current;
    const chip = chips.current;
    if (el === null || chip === null) return;
    const footer = el.querySelector('[data-key="bubble-footer-row"]');
    const at = footer === null ? null : footer.getBoundingClientRect();
    // Read now, while the page is laid out: read in the update, it waited for the next render,
    // where the rows coming in had changed the page and the read laid it out again. The chips
    // stand lowered by the drop drawn, not by one still on its way to the page.
    const drawn = Number(el.dataset.chipDrop ?? 0);
    setDrop(chipDrop(chip.getBoundingClientRect(), at, Number.isFinite(drawn) ? drawn : 0));
  };
  useEffect(() => {
    const el = box.current;
    const mark = tall.current;
    if (el === null || mark === null) return undefined;
    // Read when the bubble grows or shrinks in height, or when a text's time moves without
    // that (other words, a line of its own). Only the height is watched: a width told inside
    // the browser's resize round (a text shrinking to its words) would ask for another round
    // at this box's depth.
    const stop = watchSize(mark, () => place.current());
    const moved = () => place.current();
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
      style={{ paddingBottom: props.room + drop }}
      data-key="bubble-with-reactions"
      data-chip-drop={drop}
    >
      <span ref={tall} className={styles.heightMark} />
      {props.children}
      <div ref={chips} className={styles.chipsOver}>
        {props.chips}
      </div>
    </div>
  );
}
