import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import {
  bubbleDecoration,
  dropShadowFilter,
  svgPathOf,
  TAIL_STRIP_PX,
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

type Outline = Readonly<{ width: number; height: number; rtl: boolean }>;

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
  const [outline, setOutline] = useState<Outline | null>(null);
  const decoration = bubbleDecoration(fill, position, mine, shadow, { obrelo });
  useLayoutEffect(() => {
    const el = body.current;
    if (el === null) return undefined;
    const update = () => {
      const next = {
        width: el.offsetWidth,
        height: el.offsetHeight,
        rtl: getComputedStyle(el).direction === 'rtl',
      };
      setOutline((last) =>
        last !== null &&
        last.width === next.width &&
        last.height === next.height &&
        last.rtl === next.rtl
          ? last
          : next,
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const path =
    outline === null
      ? null
      : svgPathOf(
          decoration.border.outerPath(
            { left: 0, top: 0, right: outline.width, bottom: outline.height },
            outline.rtl ? 'rtl' : 'ltr',
          ),
        );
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
          ...(path === null ? {} : { clipPath: `path('${path}')` }),
        }}
        data-outline={path ?? undefined}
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
