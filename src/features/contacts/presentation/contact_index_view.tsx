/*
 * Draws a vertical strip of letters and turns pointer positions on it into letters. A press sets
 * the down flag, captures the pointer and reports at once; moves report only while the flag is
 * set, and lifting or cancelling clears it. The letter reported goes to the caller, which hands
 * back the current one as a prop.
 */
import { useRef, type PointerEvent } from 'react';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { INDEX_LETTERS } from '../domain/contact_sections_model';
import styles from './new_chat.module.css';

/** The strip letter under a touch `y` px below the strip's top, cells `cellPx` high. */
export function letterAt(y: number, cellPx: number): string {
  const last = INDEX_LETTERS.length - 1;
  // Clamping keeps a finger above or below the strip on the first or last letter. With cells 20 px
  // high, y = 45 gives floor(2.25) = 2, the third letter, while y = -5 gives -1, raised to 0.
  const i = Math.min(last, Math.max(0, Math.floor(y / cellPx)));
  return INDEX_LETTERS[i] ?? '#';
}

export type ContactIndexProps = Readonly<{
  current: string | null;
  /**
   * Letters outside this set get the off style, but a touch on them is still reported.
   */
  available: ReadonlySet<string>;
  /**
   * Runs on the press and on every move while pressed, so the same letter can arrive many times in
   * a row.
   */
  onLetter: (letter: string) => void;
  onRelease: () => void;
  topPx: number;
  cellPx: number;
}>;

/** The letter strip: every touch inside it, also between letters, picks the letter under it. */
export function ContactIndex({
  current,
  available,
  onLetter,
  onRelease,
  topPx,
  cellPx,
}: ContactIndexProps) {
  const strip = useRef<HTMLDivElement>(null);
  const down = useRef(false);
  const report = (event: PointerEvent) => {
    const box = strip.current?.getBoundingClientRect();
    if (box !== undefined) onLetter(letterAt(event.clientY - box.top, cellPx));
  };
  const release = () => {
    // Lets onRelease run at most once per press, even if both an up and a cancel arrive.
    if (!down.current) return;
    down.current = false;
    onRelease();
  };
  return (
    <div
      ref={strip}
      className={styles.index}
      style={{ top: topPx, height: cellPx * INDEX_LETTERS.length }}
      data-key="contact-index"
      role="navigation"
      aria-label="Letters"
      onPointerDown={(event) => {
        down.current = true;
        // Capture keeps the moves coming when the finger slides off the strip; the optional call
        // lets a press work where the method does not exist.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        report(event);
      }}
      onPointerMove={(event) => {
        if (down.current) report(event);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {INDEX_LETTERS.map((letter) => (
        <div
          key={letter}
          className={cx(styles.indexCell, kit.w500, !available.has(letter) && styles.indexOff)}
          style={{ height: cellPx }}
        >
          {letter === current ? (
            <span className={styles.indexCurrent} data-key="contact-index-current">
              {letter}
            </span>
          ) : (
            letter
          )}
        </div>
      ))}
    </div>
  );
}

export function LetterBubble({ letter, topPx }: Readonly<{ letter: string; topPx: number }>) {
  return (
    <div className={styles.bubble} style={{ top: topPx }} data-key="letter-bubble">
      <span className={cx(styles.bubbleLetter, kit.w500)}>{letter}</span>
    </div>
  );
}
