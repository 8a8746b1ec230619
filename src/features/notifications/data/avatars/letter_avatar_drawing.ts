/*
 * Draws one avatar onto a 2D context supplied by the caller: a full circle first, then either
 * centred initials or a scaled icon on top. The drawing is generic over the path type, so
 * different canvas implementations can share it through `AvatarContext` and a `makePath` function.
 * Creating the canvas and encoding the picture are left to implementations of
 * `LetterAvatarPainter`.
 */
import { argbCss, type Argb } from '../../../../core/theme/argb';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconUser, iconUsers } from '../../../../core/theme/icons';

export const AVATAR_SIZE_PX = 192;
const RADIUS = AVATAR_SIZE_PX / 2;
const GLYPH_PX = 96;
const ICON_GRID = 24;

export type LetterAvatarSpec = Readonly<{
  background: Argb;
  foreground: Argb;
  group: boolean;
  /**
   * Null selects the icon; `group` then picks which one, and otherwise sets the text size.
   */
  initials: string | null;
}>;

/** The part of a 2D context the picture needs; `OffscreenCanvas` and Node's canvas both give it. */
export interface AvatarContext<P> {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  fillPath(path: P, evenOdd: boolean): void;
  strokePath(path: P): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): Readonly<{
    width: number;
    actualBoundingBoxAscent: number;
    actualBoundingBoxDescent: number;
  }>;
}

function drawIcon<P>(ctx: AvatarContext<P>, makePath: (d: string) => P, icon: AppIconData): void {
  // (192 - 96) / 2 = 48 px on each side, and the scale is 96 / 24 = 4, so grid point (12, 12)
  // lands on the centre (96, 96).
  const offset = (AVATAR_SIZE_PX - GLYPH_PX) / 2;
  ctx.save();
  ctx.translate(offset, offset);
  ctx.scale(GLYPH_PX / ICON_GRID, GLYPH_PX / ICON_GRID);
  for (const part of icon) {
    const path = makePath(part.d);
    if (part.filled) {
      ctx.fillPath(path, part.evenOdd);
      continue;
    }
    // Stroke widths are in grid units and grow with the scale: a width of 2 comes out as 8 px.
    ctx.lineWidth = part.strokeWidth;
    ctx.lineCap = part.roundCap ? 'round' : 'butt';
    ctx.lineJoin = part.roundJoin ? 'round' : 'miter';
    ctx.strokePath(path);
  }
  ctx.restore();
}

/** A filled circle in the background colour, clear outside it, with initials or a person glyph. */
export function drawLetterAvatar<P>(
  ctx: AvatarContext<P>,
  makePath: (d: string) => P,
  spec: LetterAvatarSpec,
): void {
  ctx.fillStyle = argbCss(spec.background);
  ctx.beginPath();
  ctx.arc(RADIUS, RADIUS, RADIUS, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = argbCss(spec.foreground);
  // An icon may mix filled and stroked parts, so both styles take the foreground.
  ctx.strokeStyle = argbCss(spec.foreground);
  if (spec.initials === null) {
    drawIcon(ctx, makePath, spec.group ? iconUsers : iconUser);
    return;
  }
  // 0.8 * 96 = 76.8 px, or 67.2 px for a group, whose text may be wider.
  const size = (spec.group ? 0.7 : 0.8) * RADIUS;
  ctx.font = `600 ${size}px sans-serif`;
  ctx.textBaseline = 'alphabetic';
  const box = ctx.measureText(spec.initials);
  // Centres the measured glyph box, not the font's line: with ascent 56 and descent 0, top is 68
  // and the baseline 124.
  const height = box.actualBoundingBoxAscent + box.actualBoundingBoxDescent;
  const top = (AVATAR_SIZE_PX - height) / 2;
  ctx.fillText(spec.initials, (AVATAR_SIZE_PX - box.width) / 2, top + box.actualBoundingBoxAscent);
}

/** Draws and encodes one picture as PNG. */
export interface LetterAvatarPainter {
  paint(spec: LetterAvatarSpec): Promise<Uint8Array>;
}
