import { assertNever } from '../../../core/errors/assert_never';

/** The sticker maker's state and its steps, free of any view so each rule is tested alone. */

export const MIN_STAGE_PX = 120;
const STAGE_MARGIN_PX = 32;
const DESIGN = 512;
export const EXPORT_SIDE_PX = 512;

/** The stage side in a free area: the smaller side less a margin, never under 120. */
export const stageSide = (freeWidth: number, freeHeight: number): number =>
  Math.max(MIN_STAGE_PX, Math.min(freeWidth, freeHeight) - STAGE_MARGIN_PX);

/** The white outline's width, d; the picture sits 1.5 d inside every edge. */
export const outlineWidth = (side: number): number => (side * 10) / DESIGN;
export const inkWidth = (side: number): number => (side * 14) / DESIGN;
export const wordsSize = (side: number): number => (side * 56) / DESIGN;

export const INK_COLOURS = ['#FFFFFF', '#0A1014', '#FF6B57', '#FFD45C', '#5BC0EB'] as const;

export type MakerTool = 'crop' | 'cutOut' | 'draw';
/** A point as a fraction of the stage side. */
export type StagePoint = Readonly<{ x: number; y: number }>;
export type InkStroke = Readonly<{ points: readonly StagePoint[]; colour: string }>;
/** x is the centre of the line, y its baseline, both fractions of the stage side. */
export type StickerWords = Readonly<{ text: string; x: number; y: number }>;
export type MakerEdit =
  | Readonly<{ kind: 'stroke' }>
  | Readonly<{ kind: 'words' }>
  | Readonly<{ kind: 'cut'; shownBefore: boolean }>;
/** Pan as a fraction of the stage side, and zoom. */
export type CropTransform = Readonly<{ scale: number; dx: number; dy: number }>;

export type MakerState = Readonly<{
  tool: MakerTool | null;
  cutoutPath: string | null;
  cutShown: boolean;
  words: readonly StickerWords[];
  strokes: readonly InkStroke[];
  history: readonly MakerEdit[];
  drawing: readonly StagePoint[] | null;
  ink: string;
  busy: boolean;
  crop: CropTransform;
}>;

export const IDENTITY_CROP: CropTransform = { scale: 1, dx: 0, dy: 0 };

export const initialMakerState: MakerState = {
  tool: null,
  cutoutPath: null,
  cutShown: false,
  words: [],
  strokes: [],
  history: [],
  drawing: null,
  ink: INK_COLOURS[0],
  busy: false,
  crop: IDENTITY_CROP,
};

export const shownPicture = (s: MakerState, photoPath: string): string =>
  s.cutShown && s.cutoutPath !== null ? s.cutoutPath : photoPath;

/** Crop and Draw switch on and off; the cut-out's own tool is set by its step alone. */
export function toggleTool(s: MakerState, tool: 'crop' | 'draw'): MakerState {
  return { ...s, tool: s.tool === tool ? null : tool, drawing: null };
}

/** A first cut-out arrived: it shows, with the crop reset to fit it. */
export function cutOutArrived(s: MakerState, path: string): MakerState {
  return {
    ...s,
    cutoutPath: path,
    cutShown: true,
    tool: 'cutOut',
    crop: IDENTITY_CROP,
    history: [...s.history, { kind: 'cut', shownBefore: false }],
  };
}

/** Flips between the cut-out made before and the photo, without cutting again. */
export function flipCutOut(s: MakerState): MakerState {
  const shown = !s.cutShown;
  return {
    ...s,
    cutShown: shown,
    tool: shown ? 'cutOut' : null,
    history: [...s.history, { kind: 'cut', shownBefore: s.cutShown }],
  };
}

export const startStroke = (s: MakerState, p: StagePoint): MakerState => ({ ...s, drawing: [p] });

export const extendStroke = (s: MakerState, p: StagePoint): MakerState =>
  s.drawing === null ? s : { ...s, drawing: [...s.drawing, p] };

/** A stroke of one point (a tap) draws nothing and leaves no step. */
export function endStroke(s: MakerState): MakerState {
  const points = s.drawing;
  if (points === null || points.length < 2) return { ...s, drawing: null };
  return {
    ...s,
    drawing: null,
    strokes: [...s.strokes, { points, colour: s.ink }],
    history: [...s.history, { kind: 'stroke' }],
  };
}

export const WORDS_START: StagePoint = { x: 0.5, y: 0.85 };
const WORDS_TOP_MIN = 0.05;

export function addWords(s: MakerState, text: string): MakerState {
  return {
    ...s,
    tool: null,
    words: [...s.words, { text, ...WORDS_START }],
    history: [...s.history, { kind: 'words' }],
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Moves are no steps of their own; the line stays on the stage and off its very top. */
export function moveWords(s: MakerState, index: number, dx: number, dy: number): MakerState {
  const item = s.words[index];
  if (item === undefined) return s;
  const moved = {
    ...item,
    x: clamp(item.x + dx, 0, 1),
    y: clamp(item.y + dy, WORDS_TOP_MIN, 1),
  };
  return { ...s, words: s.words.map((w, i) => (i === index ? moved : w)) };
}

/** Takes back the last step; the tool and the crop stay as they are. */
export function undo(s: MakerState): MakerState {
  const last = s.history.at(-1);
  if (last === undefined) return s;
  const history = s.history.slice(0, -1);
  switch (last.kind) {
    case 'stroke':
      return { ...s, history, strokes: s.strokes.slice(0, -1) };
    case 'words':
      return { ...s, history, words: s.words.slice(0, -1) };
    case 'cut':
      return { ...s, history, cutShown: last.shownBefore };
    default:
      return assertNever(last, 'maker edit');
  }
}

export const MIN_CROP_SCALE = 0.5;
export const MAX_CROP_SCALE = 4;

/** Pans and zooms the picture; it may move up to one stage side past each edge. */
export function moveCrop(c: CropTransform, dx: number, dy: number, zoom = 1): CropTransform {
  return {
    scale: clamp(c.scale * zoom, MIN_CROP_SCALE, MAX_CROP_SCALE),
    dx: clamp(c.dx + dx, -1, 1),
    dy: clamp(c.dy + dy, -1, 1),
  };
}

type FingerPair = readonly [StagePoint, StagePoint];

/**
 * Two fingers on the crop moved from `before` to `after`: the zoom follows their spread, and
 * the picture's point under their middle stays under it, as the middle moves.
 */
export function pinchCrop(c: CropTransform, before: FingerPair, after: FingerPair): CropTransform {
  const spread = (p: FingerPair) => Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y);
  const middle = (p: FingerPair) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const was = spread(before);
  const scale = clamp(
    c.scale * (was === 0 ? 1 : spread(after) / was),
    MIN_CROP_SCALE,
    MAX_CROP_SCALE,
  );
  const from = middle(before);
  const to = middle(after);
  // The picture is drawn at stage centre + offset + point × scale.
  const held = (m: number, offset: number) => (m - 0.5 - offset) / c.scale;
  return {
    scale,
    dx: clamp(to.x - 0.5 - scale * held(from.x, c.dx), -1, 1),
    dy: clamp(to.y - 0.5 - scale * held(from.y, c.dy), -1, 1),
  };
}
