import type { AttachChoice } from './attach_kinds';
import { Curves } from './attach_motion';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Keyframes spread evenly over 0..1, eased in and out between neighbours. */
export function _keys(values: readonly number[], t: number): number {
  const first = values[0] ?? 0;
  const last = values.at(-1) ?? first;
  if (t <= 0) return first;
  if (t >= 1) return last;
  const s = t * (values.length - 1);
  const i = Math.floor(s);
  const from = values[i] ?? last;
  const to = values[i + 1] ?? last;
  return from + (to - from) * Curves.easeInOut(s - i);
}

/** How much of one checklist stroke stands, drawn from `from` to `to` ms of the 480 ms move. */
export const _draw = (t: number, from: number, to: number): number =>
  Curves.easeOut(clamp((t * 480 - from) / (to - from), 0, 1));

/** The checklist's four strokes in drawing order: upper tick, upper line, lower tick, lower line. */
export const checklistFractions = (t: number): readonly [number, number, number, number] => [
  _draw(t, 0, 200),
  _draw(t, 110, 270),
  _draw(t, 200, 400),
  _draw(t, 310, 470),
];

/** Where the icon's transform pivots, as fractions of the icon box. */
export type Pivot = Readonly<{ x: number; y: number }>;

export type IconTransform = Readonly<{
  pivot: Pivot;
  scaleX: number;
  scaleY: number;
  /** Degrees, clockwise on screen. */
  rotate: number;
  /** Pixels, down positive. */
  dx: number;
  dy: number;
  /** A turn about the vertical axis, in radians, seen with perspective. */
  turn: number;
}>;

export type IconOverlay =
  | Readonly<{ kind: 'sparkle'; opacity: number; rotate: number; scale: number }>
  | Readonly<{ kind: 'flash'; alpha: number }>
  | Readonly<{ kind: 'sheet'; rotate: number; dx: number; dy: number; opacity: number }>
  | Readonly<{ kind: 'sound'; alpha: number; scale: number }>
  | Readonly<{ kind: 'shadow'; opacity: number; scaleX: number }>;

export type IconPose = Readonly<{
  transform: IconTransform;
  overlays: readonly IconOverlay[];
  /** The list icon's strokes, each 0..1; null for every other icon. */
  checklist: readonly number[] | null;
  /** The pick ring: alpha and scale of the 66 px ring, or null when none shows. */
  ring: Readonly<{ alpha: number; scale: number }> | null;
}>;

const CENTRE: Pivot = { x: 0.5, y: 0.5 };
const REST: IconTransform = {
  pivot: CENTRE,
  scaleX: 1,
  scaleY: 1,
  rotate: 0,
  dx: 0,
  dy: 0,
  turn: 0,
};

type Move = (
  t: number,
  picked: boolean,
) => Readonly<{
  transform: Partial<IconTransform>;
  overlays: readonly IconOverlay[];
}>;

function soundRings(t: number, picked: boolean): IconOverlay[] {
  const rings: IconOverlay[] = [];
  for (const start of [0, 0.25]) {
    const g = clamp((t - start) / 0.75, 0, 1);
    if (g > 0 && g < 1) {
      rings.push({ kind: 'sound', alpha: 0.7 * (1 - g), scale: (picked ? 1.0 : 0.8) * g + 0.6 });
    }
  }
  return rings;
}

const MOVES: Readonly<Record<AttachChoice, Move>> = {
  gallery: (t, picked) => {
    const k = picked ? 1.3 : 1;
    const scale = _keys([1.0, 1.1, 1.0, 1.0], t);
    return {
      transform: { scaleX: scale, scaleY: scale, rotate: _keys([0, -14 * k, 5, 0], t) },
      overlays: [
        {
          kind: 'sparkle',
          opacity: _keys([0, 1, 0], t),
          rotate: _keys([-40, 0, 25], t),
          scale: _keys([0.2, k, 0.7], t),
        },
      ],
    };
  },
  camera: (t, picked) => {
    const scale = _keys([1.0, 0.78, 1.14, 1.0], t);
    return {
      transform: { scaleX: scale, scaleY: scale },
      overlays: [{ kind: 'flash', alpha: _keys([0, picked ? 0.95 : 0.75, 0, 0], t) }],
    };
  },
  document: (t, picked) => {
    const k = picked ? 1.3 : 1;
    return {
      transform: { rotate: _keys([0, -8, 2, 0], t), dy: _keys([0, -7 * k, 1, 0], t) },
      overlays: [
        {
          kind: 'sheet',
          rotate: _keys([0, 10, 4], t),
          dx: _keys([0, 7, 3], t),
          dy: _keys([0, -4, 0], t),
          opacity: _keys([0, 0.55, 0], t),
        },
      ],
    };
  },
  audio: (t, picked) => ({
    transform: { rotate: _keys([0, 18 * (picked ? 1.3 : 1), -14, 8, -3, 0], t) },
    overlays: soundRings(t, picked),
  }),
  location: (t, picked) => ({
    transform: {
      pivot: { x: 0.5, y: 1 },
      scaleX: _keys([1.0, 0.96, 1.12, 0.98, 1.0], t),
      scaleY: _keys([1.0, 1.06, 0.86, 1.02, 1.0], t),
      // Lifted: up is negative (0 − keeps a resting 0 from turning into −0).
      dy: 0 - _keys([0, picked ? 14 : 10, 0, 3, 0], t),
    },
    overlays: [
      {
        kind: 'shadow',
        opacity: _keys([0.35, 0.12, 0.45, 0.35, 0], t),
        scaleX: _keys([1.0, 0.45, 1.25, 1.0, 1.0], t),
      },
    ],
  }),
  contact: (t) => ({
    transform: { turn: _keys([0, Math.PI, 2 * Math.PI], t), scaleX: _keys([1.0, 1.08, 1.0], t) },
    overlays: [],
  }),
  poll: (t, picked) => ({
    transform: {
      pivot: { x: 0.5, y: 0.5 + 0.7 * 0.5 },
      scaleY: _keys([1.0, 0.55, 1.18 * (picked ? 1.06 : 1), 0.96, 1.0], t),
    },
    overlays: [],
  }),
  event: (t, picked) => {
    const k = picked ? 1.3 : 1;
    return {
      transform: {
        pivot: { x: 0.5, y: 0.5 - 0.76 * 0.5 },
        rotate: _keys([0, 12 * k, -8 * k, 4, 0], t),
      },
      overlays: [],
    };
  },
  list: (t, picked) => {
    const scale = _keys([1.0, picked ? 1.12 : 1.06, 1.0], t);
    return { transform: { scaleX: scale, scaleY: scale }, overlays: [] };
  },
};

/** One frame of a tile icon's move; overlays and the ring only while they run. */
export function iconPose(
  choice: AttachChoice,
  progress: number,
  picked: boolean,
  ring: number,
): IconPose {
  const t = clamp(progress, 0, 1);
  const move = MOVES[choice](t, picked);
  const moving = t > 0 && t < 1;
  return {
    transform: { ...REST, ...move.transform },
    overlays: moving ? move.overlays : [],
    checklist: choice === 'list' ? checklistFractions(t) : null,
    ring: ring > 0 && ring < 1 ? { alpha: 0.9 * (1 - ring), scale: 0.9 + 0.5 * ring } : null,
  };
}

/** The transform as CSS, for an icon box of `size` px. */
export function cssTransform(tr: IconTransform): string {
  const parts: string[] = [];
  if (tr.dx !== 0 || tr.dy !== 0) parts.push(`translate(${tr.dx}px, ${tr.dy}px)`);
  // 0.004 per px of depth, as a 4×4 matrix's perspective entry, is a 250 px viewing distance.
  if (tr.turn !== 0) parts.push(`perspective(250px) rotateY(${tr.turn}rad)`);
  if (tr.rotate !== 0) parts.push(`rotate(${tr.rotate}deg)`);
  if (tr.scaleX !== 1 || tr.scaleY !== 1) parts.push(`scale(${tr.scaleX}, ${tr.scaleY})`);
  return parts.length === 0 ? 'none' : parts.join(' ');
}
