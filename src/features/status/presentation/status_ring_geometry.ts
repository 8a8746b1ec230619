/** One stroke of a status ring, in degrees: 0° points right, angles grow clockwise. */
export type RingArc = Readonly<{ startDeg: number; sweepDeg: number; seen: boolean }>;

export type RingGeometry =
  | Readonly<{ kind: 'circle'; seen: boolean }>
  | Readonly<{ kind: 'arcs'; arcs: readonly RingArc[] }>;

const MAX_GAP_DEG = 10;

/**
 * The ring around an avatar, one segment per status and the seen ones first; a ring of zero
 * or one segment is a whole circle, so nobody's avatar sits in a ring with a gap.
 */
export function statusRingGeometry(segments: number, seen: number): RingGeometry {
  const n = Math.max(1, Math.trunc(segments));
  const s = Math.min(n, Math.max(0, Math.trunc(seen)));
  if (n === 1) return { kind: 'circle', seen: s >= 1 };
  const each = 360 / n;
  const gap = Math.min(MAX_GAP_DEG, each / 3);
  const arcs: RingArc[] = [];
  for (let i = 0; i < n; i++) {
    arcs.push({ startDeg: i * each - 90 + gap / 2, sweepDeg: each - gap, seen: i < s });
  }
  return { kind: 'arcs', arcs };
}

const HEX_DIGIT = /^[0-9a-fA-F]$/;

/** A status background as "#RRGGBB"; anything else is no colour, and the caller's own wins. */
export function statusColourOf(background: string | null | undefined): string | null {
  if (typeof background !== 'string' || background.length !== 7 || background[0] !== '#') {
    return null;
  }
  for (let i = 1; i < 7; i++) if (!HEX_DIGIT.test(background[i]!)) return null;
  return background.toUpperCase();
}
