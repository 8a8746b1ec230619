import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './message_bubble.module.css';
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
  const chips = useRef<HTMLDivElement>(null);
  const [drop, setDrop] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    // Read when the box has been laid out anew: a short text's footer sits where chips go.
    return watchSize(el, () => {
      const chip = chips.current;
      if (chip === null) return;
      const footer = el.querySelector('[data-key="bubble-footer-row"]');
      const at = footer === null ? null : footer.getBoundingClientRect();
      setDrop((was) => chipDrop(chip.getBoundingClientRect(), at, was));
    });
  }, []);
  return (
    <div
      ref={box}
      className={styles.withChips}
      style={{ paddingBottom: props.room + drop }}
      data-key="bubble-with-reactions"
      data-chip-drop={drop}
    >
      {props.children}
      <div ref={chips} className={styles.chipsOver}>
        {props.chips}
      </div>
    </div>
  );
}
