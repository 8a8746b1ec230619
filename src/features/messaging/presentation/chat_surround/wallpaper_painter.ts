import { argbCss, type Argb } from '../../../../core/theme/argb';
import type { Look } from '../../../../core/theme/look';
import { GLYPH_NAMES, glyphPaths, type GlyphName, type GlyphPath } from './wallpaper_glyphs';

/** The canvas calls the doodle makes; a browser 2D context has them all. */
export interface WallpaperCanvas<P> {
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  scale(x: number, y: number): void;
  stroke(path: P): void;
  fill(path: P): void;
}

export type WallpaperInk = Readonly<{ ink: Argb; look: Look }>;

export type WallpaperCell = Readonly<{
  glyph: GlyphName;
  cx: number;
  cy: number;
  turnDeg: number;
  scale: number;
}>;

const LINE_WIDTH = 1.1;
const QEL_LINE_WIDTH = 0.95;

/**
 * Each look's doodle: its lattice's cell, the glyph's share of it, and whether the line grows
 * with the glyph and rings sit beside it (else a thin line and one dot).
 */
const DOODLES: Readonly<Record<Look, Readonly<{ cell: number; glyph: number; rings: boolean }>>> = {
  zorviTalk: { cell: 32, glyph: 0.3, rings: false },
  obrelo: { cell: 46, glyph: 0.37, rings: true },
};

export function cellSize(look: Look): number {
  return DOODLES[look].cell;
}

function glyphSize(look: Look): number {
  return DOODLES[look].glyph * cellSize(look);
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** Row i, column j of the lattice: fixed integer formulas, so every phone draws the same. */
export function wallpaperCell(i: number, j: number, a: number): WallpaperCell {
  const shift = mod(i, 2) === 1 ? a / 2 : 0;
  const jitter = 6.4 * (a / 32);
  const dx = (mod(17 * i + 13 * j, 7) / 7 - 0.5) * jitter;
  const dy = (mod(23 * i + 19 * j, 5) / 5 - 0.5) * jitter;
  return {
    glyph: GLYPH_NAMES[mod(7 * i + 3 * j, 24)] ?? 'bubble',
    cx: j * a + shift + a / 2 + dx,
    cy: i * a + a / 2 + dy,
    turnDeg: mod(11 * i + 5 * j, 8) * 45,
    scale: mod(31 * i + 29 * j, 5) * 0.105 + 0.78,
  };
}

export function shouldRepaint(previous: WallpaperInk, next: WallpaperInk): boolean {
  return previous.ink !== next.ink || previous.look !== next.look;
}

/**
 * Draws the doodle over `width` × `height`; one row and one column more than the area needs, so
 * the staggered rows reach the edge. The little dots of all cells go into two shared paths.
 */
export function paintWallpaper<P extends GlyphPath>(
  canvas: WallpaperCanvas<P>,
  newPath: () => P,
  size: Readonly<{ width: number; height: number }>,
  look: WallpaperInk,
): void {
  if (size.width <= 0 || size.height <= 0) return;
  const a = cellSize(look.look);
  const s = glyphSize(look.look);
  const { rings: ringed } = DOODLES[look.look];
  const glyphs = new Map(GLYPH_NAMES.map((name) => [name, glyphPaths(name, s, newPath)]));
  const colour = argbCss(look.ink);
  canvas.strokeStyle = colour;
  canvas.fillStyle = colour;
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  const dots = newPath();
  const rings = newPath();
  const rows = Math.ceil(size.height / a) + 1;
  const columns = Math.ceil(size.width / a) + 1;
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      const cell = wallpaperCell(i, j, a);
      const paths = glyphs.get(cell.glyph);
      if (paths === undefined) continue;
      canvas.save();
      canvas.translate(cell.cx, cell.cy);
      canvas.rotate((cell.turnDeg * Math.PI) / 180);
      canvas.scale(cell.scale, cell.scale);
      // The other look keeps its thin line after scaling; this one lets it grow with the glyph.
      canvas.lineWidth = ringed ? QEL_LINE_WIDTH / cell.scale : LINE_WIDTH;
      canvas.stroke(paths.line);
      canvas.fill(paths.dots);
      canvas.restore();
      addSideDots(dots, rings, cell, i, j, ringed);
    }
  }
  canvas.lineWidth = QEL_LINE_WIDTH;
  if (ringed) canvas.stroke(rings);
  canvas.fill(dots);
}

function circle(p: GlyphPath, x: number, y: number, r: number): void {
  p.moveTo(x + r, y);
  p.arc(x, y, r, 0, 2 * Math.PI);
}

function addSideDots(
  dots: GlyphPath,
  rings: GlyphPath,
  cell: WallpaperCell,
  i: number,
  j: number,
  ringed: boolean,
): void {
  const { cx, cy } = cell;
  if (!ringed) {
    circle(dots, cx + 16, cy + 16, 1.4);
    return;
  }
  const a = cellSize('obrelo');
  const t = 13 * i + 7 * j;
  const u = mod(t, 3);
  const v = 0.12 * a;
  circle(rings, cx + a / 2, cy + v * (u - 1), 2.6 + 0.5 * u);
  circle(rings, cx + v * (mod(t, 5) - 2), cy + a / 2, 2.2 + 0.8 * mod(t, 2));
  circle(dots, cx + a / 2, cy + a / 2, 1.3);
}
