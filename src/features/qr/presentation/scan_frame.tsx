/*
 * Draws the scan overlay as one SVG in the pixel space of the box it is given: a shaded rectangle
 * with a rounded square hole, and four stroked brackets on the hole's corners that turn teal once
 * a code is found. All positions derive from the centre passed in, so the caller decides where the
 * window sits.
 */
import { memo } from 'react';

const WINDOW_PX = 224;
const WINDOW_RADIUS_PX = 24;
const BRACKET_REACH_PX = 40;
/**
 * Equal to the window's corner radius, so each bracket bends exactly along the edge of the hole.
 */
const BRACKET_CURVE_PX = 24;
const SHADE = 'rgb(0 0 0 / 0.42)';
export const FOUND_TEAL = '#7fe3d6';

/** One bracket: along one edge to the corner, round it, and out along the other. */
function bracket(cx: number, cy: number, dx: number, dy: number): string {
  // The signs dx and dy point from the corner into the window: bracket(100, 50, 1, 1) gives M100
  // 90 L100 74 Q100 50 124 50 L140 50.
  const r = BRACKET_REACH_PX;
  const c = BRACKET_CURVE_PX;
  return (
    `M${cx} ${cy + dy * r}L${cx} ${cy + dy * c}` +
    `Q${cx} ${cy} ${cx + dx * c} ${cy}L${cx + dx * r} ${cy}`
  );
}

export type ScanFrameProps = Readonly<{
  width: number;
  height: number;
  centreX: number;
  centreY: number;
  found: boolean;
}>;

/** The shade around the 224 px window and its four corner brackets; redrawn only on change. */
export const ScanFrame = memo(function ScanFrame({
  width,
  height,
  centreX,
  centreY,
  found,
}: ScanFrameProps) {
  const half = WINDOW_PX / 2;
  const left = centreX - half;
  const top = centreY - half;
  const right = centreX + half;
  const bottom = centreY + half;
  const r = WINDOW_RADIUS_PX;
  // Runs the same way round as the outer rectangle, so it stays open only through the even-odd
  // rule; the default nonzero rule would shade the window too.
  const hole =
    `M${left + r} ${top}H${right - r}Q${right} ${top} ${right} ${top + r}V${bottom - r}` +
    `Q${right} ${bottom} ${right - r} ${bottom}H${left + r}Q${left} ${bottom} ${left} ${bottom - r}` +
    `V${top + r}Q${left} ${top} ${left + r} ${top}Z`;
  const brackets = [
    bracket(left, top, 1, 1),
    bracket(right, top, -1, 1),
    bracket(right, bottom, -1, -1),
    bracket(left, bottom, 1, -1),
  ].join('');
  return (
    <svg width={width} height={height} aria-hidden="true" data-key="qr-scan-frame">
      <path d={`M0 0H${width}V${height}H0Z${hole}`} fill={SHADE} fillRule="evenodd" />
      <path
        d={brackets}
        fill="none"
        stroke={found ? FOUND_TEAL : '#ffffff'}
        strokeWidth={4}
        strokeLinecap="round"
        data-found={found ? 'true' : 'false'}
      />
    </svg>
  );
});
