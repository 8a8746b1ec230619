import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { watchSize } from './size_watch';
import type { FooterGaps } from './text_footer_layout';
import styles from './bubble_text_footer.module.css';

export type BubbleTextFooterProps = Readonly<{
  text: ReactNode;
  footer: ReactNode;
  /**
   * The footer drawn again with no names, labels or controls: the room at the end of the
   * text takes its size from it, so no size is read or written to keep the two alike. One box
   * laid out as a block of its own (a flex box), in the footer's font whatever the text's.
   */
  ghost: ReactNode;
  /** The widest the text and footer may be together, in px. */
  maxWidth: number;
  gaps: FooterGaps;
}>;

/** The footer's stand-in, or null outside a bubble footer. */
const FooterRoomContext = createContext<Readonly<{ ghost: ReactNode }> | null>(null);

const ROOM = '[data-key="bubble-footer-room"]';

/** Sent up from a text's box when its time may have moved with no change of height. */
export const FOOTER_MOVED_EVENT = 'zv-footer-moved';

const tellMoved = (box: HTMLElement) =>
  box.dispatchEvent(new Event(FOOTER_MOVED_EVENT, { bubbles: true }));
const noop = (): void => undefined;
const NO_WATCH = { room: null, stop: noop };

/**
 * Keeps the footer's room at the end of a text's last line: the text's last paragraph draws
 * it after its words. It stands beside the line when the line leaves room for it, and wraps
 * onto a line of its own otherwise, so the browser places the footer with no measuring.
 */
export function FooterRoom() {
  const offered = useContext(FooterRoomContext);
  return offered === null ? null : (
    <>
      {/* An empty mark on the last line: the room under it has wrapped. */}
      <span data-key="bubble-footer-mark" />
      <span className={styles.room} aria-hidden="true" data-key="bubble-footer-room">
        {offered.ghost}
      </span>
    </>
  );
}

/**
 * Whether the room has wrapped below the text's last line. Read after layout only: then the
 * page is laid out already and nothing here lays it out again.
 */
function roomWrapped(box: HTMLElement): boolean {
  const room = box.querySelector<HTMLElement>(ROOM);
  const mark = room?.previousElementSibling as HTMLElement | null | undefined;
  // A room not drawn (under something drawn after the text) tells nothing.
  if (room === null || mark === null || mark === undefined || room.offsetParent === null) {
    return false;
  }
  return room.offsetTop >= mark.offsetTop + mark.offsetHeight / 2;
}

/**
 * A room that wrapped leaves the box as wide as the most it may be; stacked, the box is as wide
 * as its words, with the footer on a line of its own. Stacking keeps the room's size and the
 * box's height, so the write makes no watched box change size and asks for no new round.
 */
function restack(box: HTMLElement): (() => void) | undefined {
  if (box.dataset.stacked !== undefined || !roomWrapped(box)) return undefined;
  return () => {
    box.dataset.stacked = '';
    // What lies around the bubble and reads where its time stands is told here: the box's
    // width changed, which it does not watch.
    tellMoved(box);
  };
}

/**
 * A text and its footer (time, ticks): the footer sits at the end of the last line when that
 * line leaves room for it, otherwise on a line of its own below.
 */
export function BubbleTextFooter({ text, footer, ghost, maxWidth, gaps }: BubbleTextFooterProps) {
  const box = useRef<HTMLDivElement>(null);
  const roomWatch = useRef<Readonly<{ room: Element | null; stop: () => void }>>(NO_WATCH);
  const laidOut = useRef<Readonly<{ words: string | null; maxWidth: number }>>({
    words: null,
    maxWidth,
  });
  // A room newly drawn is told its size after the page is laid out, before paint: then it is
  // seen whether it wrapped. One already drawn is looked at again only for other words or
  // another bound, which move it without changing its size.
  useLayoutEffect(() => {
    const boxEl = box.current;
    if (boxEl === null) return;
    const room = boxEl.querySelector(ROOM);
    const words = boxEl.firstElementChild?.textContent ?? '';
    const moved = words !== laidOut.current.words || maxWidth !== laidOut.current.maxWidth;
    laidOut.current = { words, maxWidth };
    if (room !== roomWatch.current.room) {
      delete boxEl.dataset.stacked;
      roomWatch.current.stop();
      roomWatch.current = {
        room,
        stop: room === null ? noop : watchSize(room, () => restack(boxEl)),
      };
    } else if (moved) {
      delete boxEl.dataset.stacked;
      restack(boxEl)?.();
      tellMoved(boxEl);
    }
  });
  useLayoutEffect(
    () => () => {
      roomWatch.current.stop();
      roomWatch.current = NO_WATCH;
    },
    [],
  );
  const style: Readonly<Record<string, string | number>> = {
    maxWidth,
    '--zv-foot-gap': `${gaps.gap}px`,
    '--zv-foot-drop': `${gaps.drop}px`,
    '--zv-foot-stacked-gap': `${gaps.stackedGap}px`,
  };
  return (
    <div ref={box} className={styles.box} style={style} data-key="bubble-text-footer">
      <div className={styles.text} data-key="bubble-text">
        <FooterRoomContext.Provider value={{ ghost }}>{text}</FooterRoomContext.Provider>
      </div>
      <div className={styles.footer} data-key="bubble-footer">
        {footer}
      </div>
    </div>
  );
}
