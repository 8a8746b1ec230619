import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { SPARKLE_COLOUR, SPARKLE_ICON, type AttachChoice } from './attach_kinds';
import { cssTransform, iconPose, type IconOverlay, type IconPose } from './attach_icon_moves';
import { paintChecklist } from './checklist_painter';
import { StylePen } from '../../../../shared/widgets/style_pen';
import styles from './attach.module.css';

const TILE_PX = 58;

/** Where a tile's icon stands on the layer's clocks at one frame. */
export type IconMoveFrame = Readonly<{ progress: number; picked: boolean; ring: number }>;

export type AttachIconMoveProps = Readonly<{
  choice: AttachChoice;
  icon: AppIconData;
  /** Read at each render and each paint; the layer owns the clocks behind it. */
  frameOf(choice: AttachChoice): IconMoveFrame;
  /** The layer calls the painter each frame; null when the icon goes. */
  register(choice: AttachChoice, paint: (() => void) | null): void;
  size?: number;
  colour?: string;
}>;

/** Places a box in the 58 px frame centred on the icon, whose centre is (0, 0) of the stack. */
const inFrame = (left: number, top: number, w: number, h: number): CSSProperties => ({
  left: `calc(50% - ${TILE_PX / 2 - left}px)`,
  top: `calc(50% - ${TILE_PX / 2 - top}px)`,
  width: w,
  height: h,
});

/** A bordered frame of the tile's shape, for the rings. */
const ringStyle = (colour: string, radius: number): CSSProperties => ({
  boxSizing: 'border-box',
  border: `2px solid ${colour}`,
  borderRadius: radius,
});

type Motion = Readonly<{ opacity: number; transform: string }>;

/** What changes frame to frame in an overlay; the rest of its style is fixed by its kind. */
function overlayMotion(o: IconOverlay): Motion {
  switch (o.kind) {
    case 'sparkle':
      return { opacity: o.opacity, transform: `rotate(${o.rotate}deg) scale(${o.scale})` };
    case 'flash':
      return { opacity: o.alpha, transform: '' };
    case 'sheet':
      return {
        opacity: o.opacity,
        transform: `translate(${o.dx}px, ${o.dy}px) rotate(${o.rotate}deg)`,
      };
    case 'sound':
      return { opacity: o.alpha, transform: `scale(${o.scale})` };
    case 'shadow':
      return { opacity: o.opacity, transform: `scaleX(${o.scaleX})` };
  }
}

function overlayBox(o: IconOverlay, colour: string): [string, CSSProperties, ReactNode?] {
  switch (o.kind) {
    case 'sparkle':
      // Its top-right corner 7 px above and right of the tile's.
      return [
        'attach-sparkle',
        inFrame(TILE_PX + 7 - 17, -7, 17, 17),
        <AppIcon icon={SPARKLE_ICON} size={17} colour={SPARKLE_COLOUR} />,
      ];
    case 'flash':
      return [
        'attach-flash',
        { ...inFrame(0, 0, TILE_PX, TILE_PX), borderRadius: 19, background: '#FFFFFF' },
      ];
    case 'sheet':
      return [
        'attach-sheet-copy',
        {
          ...inFrame(15, 13, TILE_PX - 30, TILE_PX - 26),
          boxSizing: 'border-box',
          border: `1.6px solid ${colour}`,
          borderRadius: 5,
        },
      ];
    case 'sound':
      return [
        'attach-sound-ring',
        { ...inFrame(0, 0, TILE_PX, TILE_PX), ...ringStyle(colour, 19) },
      ];
    case 'shadow':
      return [
        'attach-shadow',
        { ...inFrame(21, TILE_PX - 8 - 2, 16, 4), borderRadius: 2, background: colour },
      ];
  }
}

const ringMotion = (ring: NonNullable<IconPose['ring']>): Motion => ({
  opacity: ring.alpha,
  transform: `scale(${ring.scale})`,
});

/**
 * The overlays a move can show at once, each drawn for the whole move and hidden at rest, so
 * that a frame never adds or drops one.
 */
const slotsOf = (choice: AttachChoice): readonly IconOverlay[] =>
  iconPose(choice, 0.5, false, 0).overlays;

const moved = (pen: StylePen, el: HTMLElement | null | undefined, m: Motion | null) => {
  if (!el) return;
  pen.write(el, 'display', m === null ? 'none' : '');
  if (m === null) return;
  pen.write(el, 'opacity', String(m.opacity));
  pen.write(el, 'transform', m.transform);
};

function drawChecklist(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D | null,
  size: number,
  colour: string,
  f: number[],
) {
  canvas.dataset.strokes = f.map((x) => x.toFixed(3)).join(' ');
  if (ctx === null) return;
  const ratio = globalThis.devicePixelRatio || 1;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintChecklist(ctx, size, colour, f);
}

/**
 * A tile's icon in its move. Frames restyle its elements in place; it renders again only when
 * the pick ring comes or goes.
 */
export const AttachIconMove = memo(function AttachIconMove(p: AttachIconMoveProps) {
  const size = p.size ?? 24;
  const colour = p.colour ?? '#000000';
  const poseNow = () => {
    const f = p.frameOf(p.choice);
    return iconPose(p.choice, f.progress, f.picked, f.ring);
  };
  const pose = poseNow();
  const [slots] = useState(() => slotsOf(p.choice));
  const [, redraw] = useState(0);
  const ringShown = useRef(pose.ring !== null);
  ringShown.current = pose.ring !== null;
  const icon = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ctx = useRef<CanvasRenderingContext2D | null>(null);
  const overlays = useRef<(HTMLSpanElement | null)[]>([]);
  const ring = useRef<HTMLSpanElement>(null);
  const strokes = useRef('');
  const [pen] = useState(() => new StylePen());

  // The frame a paint last drew: an icon whose move is over, or not yet begun, is left alone.
  const painted = useRef<IconMoveFrame | null>(null);
  const paint = useRef<() => void>(() => undefined);
  paint.current = () => {
    const f = p.frameOf(p.choice);
    const was = painted.current;
    if (
      was !== null &&
      was.progress === f.progress &&
      was.picked === f.picked &&
      was.ring === f.ring
    ) {
      return;
    }
    painted.current = f;
    const now = iconPose(p.choice, f.progress, f.picked, f.ring);
    if ((now.ring !== null) !== ringShown.current) {
      redraw((n) => n + 1);
      return;
    }
    const tr = now.transform;
    if (icon.current) {
      pen.write(icon.current, 'transform', cssTransform(tr));
      pen.write(icon.current, 'transform-origin', `${tr.pivot.x * 100}% ${tr.pivot.y * 100}%`);
    }
    slots.forEach((_, i) => {
      const o = now.overlays[i];
      moved(pen, overlays.current[i], o === undefined ? null : overlayMotion(o));
    });
    if (now.ring !== null) moved(pen, ring.current, ringMotion(now.ring));
    if (now.checklist !== null && canvas.current) {
      const f = [...now.checklist];
      const key = f.join(' ');
      if (key !== strokes.current) {
        strokes.current = key;
        ctx.current ??= canvas.current.getContext('2d');
        drawChecklist(canvas.current, ctx.current, size, colour, f);
      }
    }
  };

  useLayoutEffect(() => {
    strokes.current = '';
    ctx.current = null;
    painted.current = null;
    paint.current();
  });
  const { register, choice } = p;
  useLayoutEffect(() => {
    register(choice, () => paint.current());
    return () => register(choice, null);
  }, [register, choice]);

  const ratio = globalThis.devicePixelRatio || 1;
  const iconView = (
    <span ref={icon} style={{ display: 'block', width: size, height: size }}>
      {pose.checklist === null ? (
        <AppIcon icon={p.icon} size={size} colour={colour} />
      ) : (
        <canvas
          ref={canvas}
          data-key="attach-checklist"
          width={Math.round(size * ratio)}
          height={Math.round(size * ratio)}
          style={{ width: size, height: size, display: 'block' }}
        />
      )}
    </span>
  );
  if (slots.length === 0 && pose.ring === null) return iconView;
  overlays.current = [];
  return (
    <span className={styles.stack} style={{ width: size, height: size }}>
      {iconView}
      {slots.map((o, i) => {
        const [dataKey, style, child] = overlayBox(o, colour);
        return (
          <span
            key={i}
            ref={(el) => {
              overlays.current[i] = el;
            }}
            className={styles.overlay}
            data-key={dataKey}
            style={style}
          >
            {child}
          </span>
        );
      })}
      {pose.ring !== null && (
        <span
          ref={ring}
          className={styles.overlay}
          data-key="attach-pick-ring"
          style={{ ...inFrame(-4, -4, TILE_PX + 8, TILE_PX + 8), ...ringStyle(colour, 23) }}
        />
      )}
    </span>
  );
});
