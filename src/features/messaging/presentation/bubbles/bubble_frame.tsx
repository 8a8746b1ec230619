import type { ReactNode } from 'react';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import {
  bubbleShadows,
  bubbleShape,
  dropShadowFilter,
  TAIL_STRIP_PX,
  type BubbleRunPosition,
} from './bubble_shape';
import { outlineKey, useBubbleOutlineSheet } from './bubble_outline_sheet';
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

// Every bubble of a chat casts the same shadow: its filter text is made once, not per bubble.
let lastFilter: Readonly<{ shadow: Argb; obrelo: boolean; css: string }> | null = null;

function filterOf(shadow: Argb, obrelo: boolean): string {
  if (lastFilter === null || lastFilter.shadow !== shadow || lastFilter.obrelo !== obrelo) {
    lastFilter = { shadow, obrelo, css: dropShadowFilter(bubbleShadows(shadow, obrelo)) };
  }
  return lastFilter.css;
}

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
  useBubbleOutlineSheet();
  const border = bubbleShape(position, mine, obrelo);
  return (
    <div
      className={`${styles.shadow} ${mine ? styles.mine : styles.theirs}`}
      style={{
        filter: filterOf(shadow, obrelo),
        maxWidth,
        ...(minWidth === undefined ? {} : { minWidth: minWidth + TAIL_STRIP_PX }),
      }}
      data-key="message-bubble"
      data-run={position}
      data-tail={border.tail ? 'true' : 'false'}
    >
      <div
        className={styles.body}
        // The browser draws the outline from the box it clips, in either direction: nothing
        // here reads the box's size, so new bubbles are laid out once and never drawn
        // unclipped.
        data-outline={outlineKey(border)}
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
