import { memo } from 'react';

export type CornerViewfinderProps = Readonly<{
  width: number;
  height: number;
  /** The hole's side, in px. */
  sidePx: number;
  /** Where the hole's centre sits, as a share of the height. */
  centreAt?: number;
  /** Or in px from the top; wins over `centreAt`. */
  centreYPx?: number;
  /** 0 draws no hole and no shade: only the brackets over the image. */
  holeRadiusPx?: number;
  /** The shade around the hole, or null for none. */
  shade?: string | null;
  /** Each bracket runs from `reachPx` to `curvePx` along a side, round the corner and out again. */
  reachPx: number;
  curvePx: number;
}>;

function bracket(x: number, y: number, dx: number, dy: number, reach: number, curve: number) {
  return (
    `M${x} ${y + dy * reach}L${x} ${y + dy * curve}` +
    `Q${x} ${y} ${x + dx * curve} ${y}L${x + dx * reach} ${y}`
  );
}

/** Four white corner brackets around a square window, drawn once; touches pass through. */
export const CornerViewfinder = memo(function CornerViewfinder({
  width,
  height,
  sidePx,
  centreAt = 0.5,
  centreYPx,
  holeRadiusPx = 0,
  shade = null,
  reachPx,
  curvePx,
}: CornerViewfinderProps) {
  const half = sidePx / 2;
  const cx = width / 2;
  const cy = centreYPx ?? height * centreAt;
  const [l, t, r, b] = [cx - half, cy - half, cx + half, cy + half];
  const k = holeRadiusPx;
  const hole =
    `M${l + k} ${t}H${r - k}Q${r} ${t} ${r} ${t + k}V${b - k}Q${r} ${b} ${r - k} ${b}` +
    `H${l + k}Q${l} ${b} ${l} ${b - k}V${t + k}Q${l} ${t} ${l + k} ${t}Z`;
  const brackets = [
    bracket(l, t, 1, 1, reachPx, curvePx),
    bracket(r, t, -1, 1, reachPx, curvePx),
    bracket(r, b, -1, -1, reachPx, curvePx),
    bracket(l, b, 1, -1, reachPx, curvePx),
  ].join('');
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      data-key="viewfinder"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {shade !== null && (
        <path d={`M0 0H${width}V${height}H0Z${hole}`} fill={shade} fillRule="evenodd" />
      )}
      <path d={brackets} fill="none" stroke="#ffffff" strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
});
