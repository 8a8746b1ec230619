import type { ReactNode } from 'react';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import type { Look } from '../../../../core/theme/look';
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
  look: Look;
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
let lastFilter: Readonly<{ shadow: Argb; look: Look; css: string }> | null = null;

function filterOf(shadow: Argb, look: Look): string {
  if (lastFilter === null || lastFilter.shadow !== shadow || lastFilter.look !== look) {
    lastFilter = { shadow, look, css: dropShadowFilter(bubbleShadows(shadow, look)) };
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
  look,
  fill,
  shadow,
  maxWidth,
  padding,
  minWidth,
  children,
}: BubbleFrameProps) {
  useBubbleOutlineSheet();
  const border = bubbleShape(position, mine, look);
  return (
    <div
      className={`${styles.shadow} ${mine ? styles.mine : styles.theirs}`}
      style={{
        filter: filterOf(shadow, look),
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
