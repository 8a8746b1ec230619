import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { SPARKLE_COLOUR, SPARKLE_ICON, type AttachChoice } from './attach_kinds';
import { cssTransform, iconPose, type IconOverlay, type IconPose } from './attach_icon_moves';
import { paintChecklist } from './checklist_painter';
import styles from './attach.module.css';

const TILE_PX = 58;

export type AttachIconMoveProps = Readonly<{
  choice: AttachChoice;
  icon: AppIconData;
  progress: number;
  picked: boolean;
  ring: number;
  size?: number;
  colour?: string;
}>;

function Checklist(p: Readonly<{ size: number; colour: string; fractions: readonly number[] }>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [a = 0, b = 0, c = 0, d = 0] = p.fractions;
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx === null || ctx === undefined) return;
    const ratio = globalThis.devicePixelRatio || 1;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintChecklist(ctx, p.size, p.colour, [a, b, c, d]);
  }, [p.size, p.colour, a, b, c, d]);
  const ratio = globalThis.devicePixelRatio || 1;
  return (
    <canvas
      ref={canvas}
      data-key="attach-checklist"
      data-strokes={[a, b, c, d].map((f) => f.toFixed(3)).join(' ')}
      width={Math.round(p.size * ratio)}
      height={Math.round(p.size * ratio)}
      style={{ width: p.size, height: p.size, display: 'block' }}
    />
  );
}

/** Places a box in the 58 px frame centred on the icon, whose centre is (0, 0) of the stack. */
const inFrame = (left: number, top: number, w: number, h: number): CSSProperties => ({
  left: `calc(50% - ${TILE_PX / 2 - left}px)`,
  top: `calc(50% - ${TILE_PX / 2 - top}px)`,
  width: w,
  height: h,
});

/** One touch-transparent layer of the stack. */
const layer = (key: number | string, dataKey: string, style: CSSProperties, child?: ReactNode) => (
  <span key={key} className={styles.overlay} data-key={dataKey} style={style}>
    {child}
  </span>
);

/** A bordered frame of the tile's shape, for the rings. */
const ringStyle = (colour: string, radius: number): CSSProperties => ({
  boxSizing: 'border-box',
  border: `2px solid ${colour}`,
  borderRadius: radius,
});

function overlayView(o: IconOverlay, colour: string, key: number): ReactNode {
  switch (o.kind) {
    case 'sparkle':
      // Its top-right corner 7 px above and right of the tile's.
      return layer(
        key,
        'attach-sparkle',
        {
          ...inFrame(TILE_PX + 7 - 17, -7, 17, 17),
          opacity: o.opacity,
          transform: `rotate(${o.rotate}deg) scale(${o.scale})`,
        },
        <AppIcon icon={SPARKLE_ICON} size={17} colour={SPARKLE_COLOUR} />,
      );
    case 'flash':
      return layer(key, 'attach-flash', {
        ...inFrame(0, 0, TILE_PX, TILE_PX),
        borderRadius: 19,
        background: '#FFFFFF',
        opacity: o.alpha,
      });
    case 'sheet':
      return layer(key, 'attach-sheet-copy', {
        ...inFrame(15, 13, TILE_PX - 30, TILE_PX - 26),
        boxSizing: 'border-box',
        border: `1.6px solid ${colour}`,
        borderRadius: 5,
        opacity: o.opacity,
        transform: `translate(${o.dx}px, ${o.dy}px) rotate(${o.rotate}deg)`,
      });
    case 'sound':
      return layer(key, 'attach-sound-ring', {
        ...inFrame(0, 0, TILE_PX, TILE_PX),
        ...ringStyle(colour, 19),
        opacity: o.alpha,
        transform: `scale(${o.scale})`,
      });
    case 'shadow':
      return layer(key, 'attach-shadow', {
        ...inFrame(21, TILE_PX - 8 - 2, 16, 4),
        borderRadius: 2,
        background: colour,
        opacity: o.opacity,
        transform: `scaleX(${o.scaleX})`,
      });
  }
}

function iconView(p: AttachIconMoveProps, pose: IconPose, size: number, colour: string) {
  const tr = pose.transform;
  return (
    <span
      style={{
        display: 'block',
        width: size,
        height: size,
        transform: cssTransform(tr),
        transformOrigin: `${tr.pivot.x * 100}% ${tr.pivot.y * 100}%`,
      }}
    >
      {pose.checklist === null ? (
        <AppIcon icon={p.icon} size={size} colour={colour} />
      ) : (
        <Checklist size={size} colour={colour} fractions={pose.checklist} />
      )}
    </span>
  );
}

/** A tile's icon at one frame of its move; the attach layer owns the clock. */
export function AttachIconMove(p: AttachIconMoveProps) {
  const size = p.size ?? 24;
  const colour = p.colour ?? '#000000';
  const pose = iconPose(p.choice, p.progress, p.picked, p.ring);
  const icon = iconView(p, pose, size, colour);
  if (pose.overlays.length === 0 && pose.ring === null) return icon;
  return (
    <span className={styles.stack} style={{ width: size, height: size }}>
      {icon}
      {pose.overlays.map((o, i) => overlayView(o, colour, i))}
      {pose.ring !== null &&
        layer('ring', 'attach-pick-ring', {
          ...inFrame(-4, -4, TILE_PX + 8, TILE_PX + 8),
          ...ringStyle(colour, 23),
          opacity: pose.ring.alpha,
          transform: `scale(${pose.ring.scale})`,
        })}
    </span>
  );
}
