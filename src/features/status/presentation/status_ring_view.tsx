/*
 * Draws a status ring as an SVG with the avatar laid inside it. The counts go through
 * statusRingGeometry, which answers with either one circle or a list of arcs, and arcPath turns
 * each arc's angles into path data. The outer span repeats the segment and seen counts as data
 * attributes, taken from the geometry and so already clamped.
 */
import type { ReactNode } from 'react';
import { statusRingGeometry } from './status_ring_geometry';
import styles from './status_views.module.css';

export type StatusRingProps = Readonly<{
  size: number;
  segments: number;
  seen: number;
  stroke: number;
  children: ReactNode;
  dataKey?: string;
}>;

const SEEN = 'color-mix(in srgb, var(--zv-notif-meta) 45%, transparent)';
const UNSEEN = 'var(--zv-notif-green)';

/**
 * Gives an SVG arc from startDeg, clockwise by sweepDeg, on a circle centred at (c, c). SVG's y
 * axis points down, so growing angles turn clockwise without a sign change: -90° is the top.
 */
function arcPath(c: number, r: number, startDeg: number, sweepDeg: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(rad)).toFixed(3)} ${(c + r * Math.sin(rad)).toFixed(3)}`;
  };
  const large = sweepDeg > 180 ? 1 : 0;
  return `M ${at(startDeg)} A ${r} ${r} 0 ${large} 1 ${at(startDeg + sweepDeg)}`;
}

/** An avatar in a ring of one segment per status, the seen ones dimmed. */
export function StatusRing({ size, segments, seen, stroke, children, dataKey }: StatusRingProps) {
  const ring = statusRingGeometry(segments, seen);
  const c = size / 2;
  // A stroke is centred on its path, so half of it lies outside r. With size 48 and stroke 2, r is
  // 23 and the outer edge just touches the box at 24.
  const r = c - stroke / 2;
  // Leaves 3 px between the ring's inner edge and the children.
  const inset = stroke + 3;
  const seenCount =
    ring.kind === 'circle' ? (ring.seen ? 1 : 0) : ring.arcs.filter((a) => a.seen).length;
  return (
    <span
      className={styles.ring}
      style={{ width: size, height: size }}
      data-key={dataKey}
      data-segments={ring.kind === 'circle' ? 1 : ring.arcs.length}
      data-seen={seenCount}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {ring.kind === 'circle' ? (
          <circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={ring.seen ? SEEN : UNSEEN}
            strokeWidth={stroke}
          />
        ) : (
          ring.arcs.map((a, i) => (
            <path
              key={i}
              d={arcPath(c, r, a.startDeg, a.sweepDeg)}
              fill="none"
              stroke={a.seen ? SEEN : UNSEEN}
              strokeWidth={stroke}
              strokeLinecap="round"
            />
          ))
        )}
      </svg>
      <span className={styles.ringInside} style={{ inset }}>
        {children}
      </span>
    </span>
  );
}
