import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import {
  bubbleDecoration,
  dropShadowFilter,
  svgPathOf,
  TAIL_STRIP_PX,
  type BubbleRunPosition,
} from './bubble_shape';
import { watchSize } from './size_watch';
import styles from './bubble_frame.module.css';

export type BubbleFrameProps = Readonly<{
  position: BubbleRunPosition;
  mine: boolean;
  obrelo: boolean;
  fill: Argb;
  shadow: Argb;
  /** The widest the bubble may be, tail strip included, in px. */
  maxWidth: number;
  /** Inside the outline, the tail strip not counted; the frame's default when absent. */
  padding?: Readonly<{ start: number; top: number; end: number; bottom: number }>;
  minWidth?: number;
  children?: ReactNode;
}>;

/**
 * A bubble's body: its fill clipped to the outline, the shadow cast by a filter on the box
 * around it, and the tail strip kept free on the sender side in every run position.
 */
export function BubbleFrame({
  position,
  mine,
  obrelo,
  fill,
  shadow,
  maxWidth,
  padding,
  minWidth,
  children,
}: BubbleFrameProps) {
  const body = useRef<HTMLDivElement>(null);
  const decoration = bubbleDecoration(fill, position, mine, shadow, { obrelo });
  const border = useRef(decoration.border);
  border.current = decoration.border;
  // The outline is written to the element, not kept in state: a bubble coming into view is
  // drawn once, not drawn again as soon as its box is known. Its size is told after layout, so
  // a page of new bubbles is laid out once instead of once a bubble; it is told before the
  // frame is painted.
  useLayoutEffect(() => {
    const el = body.current;
    if (el === null) return undefined;
    let drawn = '';
    /** Reads the side, then gives the write of the outline, if it changed. */
    const draw = (width: number, height: number) => {
      const rtl = getComputedStyle(el).direction === 'rtl';
      const box = `${width}x${height}${rtl ? 'r' : 'l'}`;
      if (box === drawn) return undefined;
      drawn = box;
      const path = svgPathOf(
        border.current.outerPath(
          { left: 0, top: 0, right: width, bottom: height },
          rtl ? 'rtl' : 'ltr',
        ),
      );
      return () => {
        el.style.clipPath = `path('${path}')`;
        el.dataset.outline = path;
      };
    };
    if (typeof ResizeObserver === 'undefined') {
      draw(el.offsetWidth, el.offsetHeight)?.();
      return undefined;
    }
    // Whole px, as the box is laid out on the screen.
    return watchSize(el, ({ width, height }) => draw(Math.round(width), Math.round(height)));
    // A new run position, side or look changes the tail, so the outline is drawn anew.
  }, [position, mine, obrelo, fill, shadow]);
  return (
    <div
      className={`${styles.shadow} ${mine ? styles.mine : styles.theirs}`}
      style={{
        filter: dropShadowFilter(decoration.shadows),
        maxWidth,
        ...(minWidth === undefined ? {} : { minWidth: minWidth + TAIL_STRIP_PX }),
      }}
      data-key="message-bubble"
      data-run={position}
      data-tail={decoration.border.tail ? 'true' : 'false'}
    >
      <div
        ref={body}
        className={styles.body}
        style={{
          background: argbCss(fill),
          ...(padding === undefined ? {} : paddingStyle(padding, mine)),
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The tail strip stays free on the sender side: the end for own bubbles, else the start. */
function paddingStyle(
  p: NonNullable<BubbleFrameProps['padding']>,
  mine: boolean,
): Readonly<Record<string, number>> {
  return {
    paddingTop: p.top,
    paddingBottom: p.bottom,
    paddingInlineStart: p.start + (mine ? 0 : TAIL_STRIP_PX),
    paddingInlineEnd: p.end + (mine ? TAIL_STRIP_PX : 0),
  };
}
