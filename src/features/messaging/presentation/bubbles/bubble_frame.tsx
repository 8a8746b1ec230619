import type { ReactNode } from 'react';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import {
  bubbleDecoration,
  cssShapeOf,
  dropShadowFilter,
  TAIL_STRIP_PX,
  type BubbleBorder,
  type BubbleRunPosition,
} from './bubble_shape';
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
  const decoration = bubbleDecoration(fill, position, mine, shadow, { obrelo });
  const outline = outlinesOf(decoration.border);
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
        className={styles.body}
        style={{
          background: argbCss(fill),
          // The browser draws the outline from the box it clips, in either direction: nothing
          // here reads the box's size, so new bubbles are laid out once and never drawn
          // unclipped.
          ['--zv-outline-ltr' as string]: outline.ltr,
          ['--zv-outline-rtl' as string]: outline.rtl,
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

type Outlines = Readonly<{ ltr: string; rtl: string }>;

// A handful of outlines serve every bubble: one per side, run position and look.
const outlines = new Map<string, Outlines>();

function outlinesOf(border: BubbleBorder): Outlines {
  const key = `${border.mine}/${border.position}/${border.obrelo}`;
  let found = outlines.get(key);
  if (found === undefined) {
    found = { ltr: cssShapeOf(border, 'ltr'), rtl: cssShapeOf(border, 'rtl') };
    outlines.set(key, found);
  }
  return found;
}
