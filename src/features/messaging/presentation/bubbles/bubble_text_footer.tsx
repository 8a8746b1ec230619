import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { watchSize } from './size_watch';
import type { FooterGaps } from './text_footer_layout';
import styles from './bubble_text_footer.module.css';

export type BubbleTextFooterProps = Readonly<{
  text: ReactNode;
  footer: ReactNode;
  /** The widest the text and footer may be together, in px. */
  maxWidth: number;
  gaps: FooterGaps;
}>;

const FooterRoomContext = createContext(false);

const ROOM = '[data-key="bubble-footer-room"]';
const noop = (): void => undefined;
const NO_WATCH = { room: null, stop: noop };

/**
 * Keeps the footer's room at the end of a text's last line: the text's last paragraph draws
 * it after its words. It stands beside the line when the line leaves room for it, and wraps
 * onto a line of its own otherwise, so the browser places the footer with no measuring.
 */
export function FooterRoom() {
  return useContext(FooterRoomContext) ? (
    <>
      {/* An empty mark on the last line: the room under it has wrapped. */}
      <span data-key="bubble-footer-mark" />
      <span className={styles.room} aria-hidden="true" data-key="bubble-footer-room" />
    </>
  ) : null;
}

/**
 * Whether the room has wrapped below the text's last line. Read after layout only: then the
 * page is laid out already and nothing here lays it out again.
 */
function roomWrapped(box: HTMLElement): boolean {
  const room = box.querySelector<HTMLElement>(ROOM);
  const mark = room?.previousElementSibling as HTMLElement | null | undefined;
  // A room not drawn (stacked, or under something drawn after the text) tells nothing.
  if (room === null || mark === null || mark === undefined || room.offsetParent === null) {
    return false;
  }
  return room.offsetTop >= mark.offsetTop + mark.offsetHeight / 2;
}

/**
 * A room that wrapped leaves the box as wide as the most it may be; stacked, the box is as wide
 * as its words, with the footer on a line of its own.
 */
function restack(box: HTMLElement): (() => void) | undefined {
  if (!roomWrapped(box)) return undefined;
  return () => {
    box.dataset.stacked = '';
  };
}

/**
 * A text and its footer (time, ticks): the footer sits at the end of the last line when that
 * line leaves room for it, otherwise on a line of its own below.
 */
export function BubbleTextFooter({ text, footer, maxWidth, gaps }: BubbleTextFooterProps) {
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const foot = useRef<HTMLDivElement>(null);
  const roomWatch = useRef<Readonly<{ room: Element | null; stop: () => void }>>(NO_WATCH);
  // Each render may bring other words: the room is offered again and tells where it went.
  useLayoutEffect(() => {
    const boxEl = box.current;
    if (boxEl === null) return;
    delete boxEl.dataset.stacked;
    const room = boxEl.querySelector(ROOM);
    if (room === roomWatch.current.room) return;
    roomWatch.current.stop();
    roomWatch.current = {
      room,
      stop: room === null ? noop : watchSize(room, () => restack(boxEl)),
    };
  });
  useLayoutEffect(() => {
    const boxEl = box.current;
    const slotEl = slot.current;
    const footEl = foot.current;
    if (boxEl === null || slotEl === null || footEl === null) return undefined;
    // The room takes the footer's size, told after layout: nothing is read before the browser
    // lays the page out, and the room is written before the frame is painted.
    const stopFooter = watchSize(footEl, ({ width, height }) => () => {
      boxEl.style.setProperty('--zv-foot-width', `${width}px`);
      boxEl.style.setProperty('--zv-foot-height', `${height}px`);
    });
    const stopText = watchSize(slotEl, () => restack(boxEl));
    return () => {
      stopFooter();
      stopText();
      roomWatch.current.stop();
      roomWatch.current = NO_WATCH;
    };
  }, []);
  const style: Readonly<Record<string, string | number>> = {
    maxWidth,
    '--zv-foot-gap': `${gaps.gap}px`,
    '--zv-foot-drop': `${gaps.drop}px`,
    '--zv-foot-stacked-gap': `${gaps.stackedGap}px`,
  };
  return (
    <div ref={box} className={styles.box} style={style} data-key="bubble-text-footer">
      <div ref={slot} className={styles.text} data-key="bubble-text">
        <FooterRoomContext.Provider value={true}>{text}</FooterRoomContext.Provider>
      </div>
      <div ref={foot} className={styles.footer} data-key="bubble-footer">
        {footer}
      </div>
    </div>
  );
}
